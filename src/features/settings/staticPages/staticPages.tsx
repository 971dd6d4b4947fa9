// Pages the routes table registers and no screen opens: each only shows its own title.
import { titlePage } from '../../../views/common/TitlePage';

export const CouponPage = titlePage('CouponPage', '卡券');
export const MemberCenterPage = titlePage('MemberCenterPage', '会员中心');
export const PlatformServicePage = titlePage('PlatformServicePage', '平台客服');
export const OnlineStorePage = titlePage('OnlineStorePage', '线上商城');
export const NiceNumberPage = titlePage('NiceNumberPage', '靓号广场', '获取群靓号');
