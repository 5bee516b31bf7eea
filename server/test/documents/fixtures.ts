/*
 * Supplies the rendering tests with an ordinary taxpayer, one whose details need escaping, and a
 * second-quarter return ready to draw.
 */
import type { ReturnDocumentInput, TaxpayerRecord } from '../../src/documents';
import { caseOf } from '../tax/helpers';

export const juan: TaxpayerRecord = {
  firstname: 'Juan',
  middlename: 'Santos',
  lastname: 'Dela Cruz',
  tinnumber: '123-456-789-000',
  rdo: '044 - Taguig City',
  address: 'Unit 12B, Tower 3, Bonifacio High Street, Taguig City',
  zipcode: '1634',
  contactnumber: '0917 123 4567',
};

/** Everything a taxpayer types that markup could trip on. */
export const tricky: TaxpayerRecord = {
  firstname: 'Ana <script>alert(1)</script>',
  middlename: '',
  lastname: 'O\'Neil & "Sons"',
  tinnumber: '987-654-321-00000',
  rdo: '081 - Cebu City North',
  address: 'Blk 5\u0007 Lot 7\nSampaguita St., Cebu City',
  zipcode: '6000',
};

/**
 * Amounts are in pesos, one per quarter. The centavos lie on either side of the half peso, .50 and
 * .49, so one figure rounds up and the other down.
 */
export const eightPercentQ2: ReturnDocumentInput = {
  kind: '1701Q',
  case: caseOf('8%', 2024, 2, [450_000.5, 380_000.49, 0, 0]),
  taxpayer: juan,
  filingref: 'NV-2024-000123',
  filingdate: 'Aug 12, 2024 10:32 AM',
};
