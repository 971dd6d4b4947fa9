// The province and city picker. The table holds each province-level region with its capital
// until the full region table comes; codes are the national place codes.
import { CascadePicker } from 'antd-mobile';
import { logger } from '../../toolkit/log';

const log = logger('cityPicker');

/**
 * Each code stands in one row only; the lookup after a choice relies on that, as it takes the
 * first match.
 */
const REGIONS: readonly (readonly [code: string, province: string, cities: readonly string[]])[] = [
  ['110000', '北京市', ['北京市']],
  ['120000', '天津市', ['天津市']],
  ['130000', '河北省', ['石家庄市']],
  ['140000', '山西省', ['太原市']],
  ['150000', '内蒙古自治区', ['呼和浩特市']],
  ['210000', '辽宁省', ['沈阳市']],
  ['220000', '吉林省', ['长春市']],
  ['230000', '黑龙江省', ['哈尔滨市']],
  ['310000', '上海市', ['上海市']],
  ['320000', '江苏省', ['南京市']],
  ['330000', '浙江省', ['杭州市']],
  ['340000', '安徽省', ['合肥市']],
  ['350000', '福建省', ['福州市']],
  ['360000', '江西省', ['南昌市']],
  ['370000', '山东省', ['济南市']],
  ['410000', '河南省', ['郑州市']],
  ['420000', '湖北省', ['武汉市']],
  ['430000', '湖南省', ['长沙市']],
  ['440000', '广东省', ['广州市']],
  ['450000', '广西壮族自治区', ['南宁市']],
  ['460000', '海南省', ['海口市']],
  ['500000', '重庆市', ['重庆市']],
  ['510000', '四川省', ['成都市']],
  ['520000', '贵州省', ['贵阳市']],
  ['530000', '云南省', ['昆明市']],
  ['540000', '西藏自治区', ['拉萨市']],
  ['610000', '陕西省', ['西安市']],
  ['620000', '甘肃省', ['兰州市']],
  ['630000', '青海省', ['西宁市']],
  ['640000', '宁夏回族自治区', ['银川市']],
  ['650000', '新疆维吾尔自治区', ['乌鲁木齐市']],
];

/**
 * Both fields are optional: province is missing when the code matches no row, city when no second
 * level was chosen.
 */
export interface PickedCity {
  province?: string;
  city?: string;
}

/**
 * City values carry the province code in front, as in "130000:石家庄市", so a value stays unique
 * across provinces even if two of them list a city of the same name.
 */
const OPTIONS = REGIONS.map(([code, province, cities]) => ({
  label: province,
  value: code,
  children: cities.map((city) => ({ label: city, value: `${code}:${city}` })),
}));

/** Two levels, starting at Beijing (110000); null when the picker is closed without a choice. */
export async function showCityPicker(): Promise<PickedCity | null> {
  try {
    const value = await CascadePicker.prompt({
      options: OPTIONS,
      defaultValue: ['110000'],
      confirmText: '确定',
      cancelText: '取消',
    });
    // Closing the picker without confirming yields null.
    if (!value) return null;
    const [code, cityValue] = value;
    const region = REGIONS.find(([c]) => c === code);
    // Cuts after the first colon: in "130000:石家庄市" it is at index 6, so the slice from 7 gives
    // "石家庄市".
    const city = typeof cityValue === 'string' ? cityValue.slice(cityValue.indexOf(':') + 1) : undefined;
    return { province: region?.[1], city };
  } catch (err) {
    // A failure is logged and then looks like a cancelled choice to the caller, who never has to
    // catch.
    log.error('city picker failed', err);
    return null;
  }
}
