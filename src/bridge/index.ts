export { addSlashes, getRunBefore, tabClick, tabSwitchScript, pushStatusScript, healthStatusScript, healthConnectResultScript, appleHealthResultScript, type PushStatus } from './scripts';
export { decodePageMessage, decodeSiteMessage, isSet, isPresent, type PageMessage } from './messages';
export { originOf, isSiteAddress, SITE_ORIGIN } from './origin';
