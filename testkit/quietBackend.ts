// The backend as the account-flow tests meet it once a tab set is open: the
// dashboards' loads, the account tab's profile and the alarm overlay's poll
// answer at once with an empty, quiet state (nothing unread, no leave, no
// weapon out, no profile on the backend, no open alert), so the
// tests see the tab sets as they are without a network. Every other operation
// is the real one, so a test can still spy on it (`jest.spyOn(authAPI, 'login')`).
//
// Use it as the module mock of the API groups (path relative to the test):
//   jest.mock('../../api', () => jest.requireActual('../../testkit/quietBackend').quietBackend());
import type * as Api from '../api';

export function quietBackend(): typeof Api {
  const actual = jest.requireActual<typeof Api>('../api');
  return {
    ...actual,
    izinAPI: { ...actual.izinAPI, checkStatus: jest.fn(() => Promise.resolve({ active: false })) },
    senjataAPI: { ...actual.senjataAPI, checkStatus: jest.fn(() => Promise.resolve({ active: false })) },
    profilAPI: {
      ...actual.profilAPI,
      get: jest.fn(() => Promise.resolve({ profil: null })),
      getAll: jest.fn(() => Promise.resolve({ personel: [] })),
      getAllCached: jest.fn(() => Promise.resolve({ personel: [] })),
    },
    chatAPI: {
      ...actual.chatAPI,
      getMessages: jest.fn(() => Promise.resolve([])),
      getUnreadCounts: jest.fn(() => Promise.resolve({ total_unread: 0, private_unread_details: {} })),
    },
    kemampuanAPI: { ...actual.kemampuanAPI, getRanking: jest.fn(() => Promise.resolve({ ranking: [] })) },
    panicAPI: { ...actual.panicAPI, check: jest.fn(() => Promise.resolve({ alerts: [], ended: [] })) },
  };
}
