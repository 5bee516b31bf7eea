/**
 * The names each kept key is stored under: `LOCALDATA_` and the MD5 of the key in the file area and
 * the key-value store, and a cookie's under the MD5 of that name again. Stored values already sit
 * under these names, so they stay as they are. The keys are fixed, so the names are written out
 * here (the tests check each against MD5) and the digest's code, about 2.6 KB gzip, stays off the
 * first screen, which reads the saved sign-in before it shows anything.
 */
export const STORED_NAMES = {
  'ACCOUNT.data': {
    stored: 'LOCALDATA_fc5654cfbcb355d2d9e3ba0e116aec86',
    cookie: 'LOCALDATA_789ff0102a45e3bd0928b6d9965641b4',
  },
  'ACCOUNT.logintype': {
    stored: 'LOCALDATA_56730e48c07ac067257f775ca320f166',
    cookie: 'LOCALDATA_8d6cf0d1a9d033a9935559ae018c5e23',
  },
  'ACCOUNT.device': {
    stored: 'LOCALDATA_e0a8c63f61f77d57d608d16f127c737e',
    cookie: 'LOCALDATA_f21327f654d07aa608ceb31cfa6db482',
  },
  username: {
    stored: 'LOCALDATA_14c4b06b824ec593239362517f538b29',
    cookie: 'LOCALDATA_49cfef447837c5bb2e1188fac1ea7b90',
  },
  BLOCKERSENT: {
    stored: 'LOCALDATA_b4497bbfb8fef7e491b73bfd0ee3a171',
    cookie: 'LOCALDATA_4bf857e45fa3f90c9128debb3755b710',
  },
  "NORVALE.tmp['paymaya-form']": {
    stored: 'LOCALDATA_31dbeb6c82cf11b2ad144c914072fdbe',
    cookie: 'LOCALDATA_96b42e1745668f4bb98f8c8c9c09b856',
  },
} as const;

/** A key the app keeps a value under. */
export type StoreKey = keyof typeof STORED_NAMES;
