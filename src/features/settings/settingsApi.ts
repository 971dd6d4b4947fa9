// The requests of the settings pages beside the account ones: feedback and platform notices.
import { type ApiResult, apiPost, sysApi } from '../../services/rest';

export function sendFeedback(content: string, contact: string): Promise<ApiResult> {
  return apiPost(sysApi(), '/sys/feedback', { content, contact });
}
