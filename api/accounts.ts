import type { Static } from 'typebox';
import type { AccountIdBody } from '../protocol/routes';
import { apiCall, unreadableAnswer } from './client';
import { isRecord, listOf, member } from './guards';
import { readAuditEntry, readNextBefore, readPendingAccount } from './readers';
import type { CommandAuditPage, PendingAccount } from './types';

/** Account management of command staff: the registrations waiting for approval and the log of command actions. */
export const akunAPI = {
  async getPending(): Promise<PendingAccount[]> {
    const answer = await apiCall('GET', '/users/pending');
    if (!isRecord(answer)) throw unreadableAnswer('daftar persetujuan tidak terbaca');
    return listOf(member(answer, 'pending'), readPendingAccount);
  },

  approve(user_id: number): Promise<unknown> {
    return apiCall('POST', '/users/approve', { user_id } satisfies Static<typeof AccountIdBody>);
  },

  reject(user_id: number): Promise<unknown> {
    return apiCall('POST', '/users/reject', { user_id } satisfies Static<typeof AccountIdBody>);
  },

  /** One page of the log, newest first; `before` the `next_before` of the page before. */
  async getAudit(before?: number): Promise<CommandAuditPage> {
    const answer = await apiCall('GET', before === undefined ? '/users/audit' : `/users/audit?before=${before}`);
    if (!isRecord(answer)) throw unreadableAnswer('log tindakan komando tidak terbaca');
    return { entries: listOf(member(answer, 'entries'), readAuditEntry), next_before: readNextBefore(member(answer, 'next_before')) ?? null };
  },
};
