/**
 * The account service and the session record. Only the device-ready flag lives here so far: the
 * shell sets it, and the local store waits for it before it touches the device's file area.
 */
export const ACCOUNT = {
  deviceready: false,
};
