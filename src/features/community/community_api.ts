import { ApiService } from '../../api_service';
import { debugPrint } from '../../foundation/debug_log';
import type { HttpResponse } from '../../platform/http';
import { isRecord } from './records';

/**
 * Community calls whose callers must tell a failure apart from an empty or
 * negative answer, beside the plain ones of ApiService.
 */
export class CommunityApi {
  /** The conversation's messages, or none on any failure (a failed poll must not wipe the chat). */
  static async getMessagesOrNone(conversationId: number): Promise<unknown[] | null> {
    const res = await CommunityApi.answer(() => ApiService.get('get_messages', { conversation_id: String(conversationId) }), 'get_messages');
    const d = res ? CommunityApi.dataOf(res) : null;
    return Array.isArray(d) ? d : null;
  }

  /** The new group's invite code; "failed" when the backend refused, "offline" when no answer came. */
  static async createGroup(name: string): Promise<string | 'failed' | 'offline'> {
    const res = await CommunityApi.answer(() => ApiService.post('create_group', { name }), 'create_group');
    if (!res) return 'offline';
    const d = CommunityApi.dataOf(res);
    return isRecord(d) && typeof d.invite_code === 'string' && d.invite_code !== '' ? d.invite_code : 'failed';
  }

  /** "joined" only on a success answer; "refused" for any other answer, "offline" when none came. */
  static async joinGroup(inviteCode: string): Promise<'joined' | 'refused' | 'offline'> {
    const res = await CommunityApi.answer(() => ApiService.post('join_group', { invite_code: inviteCode }), 'join_group');
    if (!res) return 'offline';
    if (res.status !== 200) return 'refused';
    try {
      const o: unknown = JSON.parse(res.body);
      return isRecord(o) && o.status === 'success' ? 'joined' : 'refused';
    } catch {
      return 'refused';
    }
  }

  /** The answer, or none when the request failed to complete. */
  private static async answer(send: () => Promise<HttpResponse>, tag: string): Promise<HttpResponse | null> {
    try {
      return await send();
    } catch (e) {
      debugPrint(tag + ': ' + (e instanceof Error ? e.message : String(e)));
      return null;
    }
  }

  /** The envelope's data; a body that is not JSON counts as no data. */
  private static dataOf(res: HttpResponse): unknown {
    try {
      return ApiService.data(res);
    } catch {
      return null;
    }
  }
}
