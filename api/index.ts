// The backend's operations, grouped by subject.
export { akunAPI } from './accounts';
export { authAPI, changePassword, registerDevice } from './auth';
export { kemampuanAPI } from './kemampuan';
export { izinAPI, lokasiAPI, panicAPI, profilAPI, senjataAPI, troopAPI } from './records';
export { chatAPI, eventRoomAPI } from './social';
export { ApiFailure, apiCall, describeFailure, errorTextOf } from './client';
