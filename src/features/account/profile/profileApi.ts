import { type ApiResult, apiPost, userApi } from '../../../services/rest';

/** The place the user picked; the service names the user's city by it. */
export function refreshLocation(city: string, province: string): Promise<ApiResult> {
  return apiPost(userApi(), '/refreshLocation', { country: '中国', province, city });
}
