export {
  addSlashes,
  getRunBefore,
  tabClick,
  tabSwitchScript,
  sessionRemovalScript,
  pushStatusScript,
  healthStatusScript,
  healthConnectResultScript,
  appleHealthResultScript,
} from './scripts';
export {
  decodePageMessage,
  decodeSiteMessage,
  isSet,
  isPresent,
  textField,
  daysField,
  type PageMessage,
} from './messages';
export { originOf, isSiteAddress, SITE_ORIGIN } from './origin';
export { registerLiveWebView, removeSessionFromLiveWebViews } from './liveWebViews';
