export { registerLiveWebView, removeSessionFromLiveWebViews } from './liveWebViews';
export {
  daysField,
  decodePageMessage,
  decodeSiteMessage,
  isPresent,
  isSet,
  type PageMessage,
  textField,
} from './messages';
export { isSiteAddress, originOf, SITE_ORIGIN } from './origin';
export {
  addSlashes,
  appleHealthResultScript,
  getRunBefore,
  healthConnectResultScript,
  healthConnectSyncScript,
  type HealthConnectSyncStatus,
  healthStatusScript,
  pushStatusScript,
  sessionRemovalScript,
  tabClick,
  tabSwitchScript,
} from './scripts';
