// App modules that flows import into a running page. The e2e build emits this entry at a fixed
// path and shares its chunks with the app's, so a flow gets the very instances the app runs (the
// REST client with its session token, for one), as an import from the dev server would.

export * as routeSamples from '../src/app/routeSamples';
export * as accountApi from '../src/features/account/accountApi';
export * as sessionEnd from '../src/features/account/sessionEnd';
export * as chatOpening from '../src/features/chat/openConversation';
export * as mapApps from '../src/features/location/openInMapApp';
export * as secretPassword from '../src/features/secret/loginPasswordDialog';
export * as conversationModel from '../src/models/conversation';
export * as noteModels from '../src/models/note';
export * as appInfoWeb from '../src/platform/appInfo/appInfo.web';
export * as db from '../src/platform/db';
export * as deviceWeb from '../src/platform/device/device.web';
export * as files from '../src/platform/files';
export * as filesWeb from '../src/platform/files/files.web';
export * as filesContract from '../src/platform/files/filesContract';
export * as imSdk from '../src/platform/imSdk';
export * as outgoing from '../src/platform/imSdk/outgoing';
export * as media from '../src/platform/media';
export * as mediaWeb from '../src/platform/media/media.web';
export * as preferencesWeb from '../src/platform/preferences/preferences.web';
export * as secureStoreWeb from '../src/platform/secureStore/secureStore.web';
export * as groupManage from '../src/services/groups/manage';
export * as groupMembers from '../src/services/groups/members';
export * as groupsMembership from '../src/services/groups/membership';
export * as imSession from '../src/services/im/session';
export * as groupInfo from '../src/services/lookup/groupInfo';
export * as groupLookup from '../src/services/lookup/groups';
export * as mediaService from '../src/services/media';
export * as noteSync from '../src/services/notes/noteSync';
export * as rest from '../src/services/rest';
export * as conversationTable from '../src/services/storage/conversationTable';
export * as databaseHelper from '../src/services/storage/databaseHelper';
export * as friendTable from '../src/services/storage/friendTable';
export * as messageTable from '../src/services/storage/messageTable';
export * as myselfTable from '../src/services/storage/myselfTable';
export * as noteTable from '../src/services/storage/noteTable';
export * as appState from '../src/state/appState';
export * as navigation from '../src/state/navigation';
export * as openChats from '../src/state/openChats';
