// Vegetable and nursery regions: province, prefecture city, centre, and towns with nurseries.
export interface Place {
  province: string
  city: string
  lat: number
  lng: number
  towns: [district: string, town: string][]
}

export const PLACES: Place[] = [
  { province: '山东省', city: '潍坊市', lat: 36.707, lng: 119.161, towns: [['寿光市', '古城街道'], ['寿光市', '孙家集街道'], ['青州市', '谭坊镇']] },
  { province: '山东省', city: '聊城市', lat: 36.457, lng: 115.985, towns: [['莘县', '燕店镇'], ['莘县', '董杜庄镇']] },
  { province: '山东省', city: '济南市', lat: 36.651, lng: 117.120, towns: [['章丘区', '绣惠街道'], ['济阳区', '济北街道']] },
  { province: '山东省', city: '临沂市', lat: 35.105, lng: 118.356, towns: [['兰陵县', '苍山街道'], ['沂南县', '界湖街道']] },
  { province: '山东省', city: '青岛市', lat: 36.067, lng: 120.383, towns: [['平度市', '蓼兰镇'], ['胶州市', '胶莱街道']] },
  { province: '河北省', city: '邯郸市', lat: 36.625, lng: 114.539, towns: [['永年区', '临洺关镇'], ['肥乡区', '天台山镇']] },
  { province: '河北省', city: '唐山市', lat: 39.630, lng: 118.180, towns: [['乐亭县', '乐亭镇'], ['玉田县', '鸦鸿桥镇']] },
  { province: '河北省', city: '石家庄市', lat: 38.042, lng: 114.514, towns: [['藁城区', '廉州镇'], ['新乐市', '长寿街道']] },
  { province: '河南省', city: '郑州市', lat: 34.747, lng: 113.625, towns: [['中牟县', '城关镇'], ['中牟县', '韩寺镇']] },
  { province: '河南省', city: '商丘市', lat: 34.414, lng: 115.656, towns: [['夏邑县', '桑堌乡'], ['柘城县', '胡襄镇']] },
  { province: '河南省', city: '周口市', lat: 33.626, lng: 114.697, towns: [['扶沟县', '城关镇'], ['西华县', '奉母镇']] },
  { province: '江苏省', city: '徐州市', lat: 34.205, lng: 117.284, towns: [['沛县', '龙固镇'], ['丰县', '宋楼镇']] },
  { province: '江苏省', city: '南京市', lat: 32.060, lng: 118.797, towns: [['江宁区', '谷里街道'], ['六合区', '竹镇镇']] },
  { province: '江苏省', city: '宿迁市', lat: 33.963, lng: 118.275, towns: [['沭阳县', '新河镇'], ['泗洪县', '青阳街道']] },
  { province: '安徽省', city: '合肥市', lat: 31.821, lng: 117.227, towns: [['长丰县', '水湖镇'], ['肥西县', '三河镇']] },
  { province: '安徽省', city: '宿州市', lat: 33.646, lng: 116.964, towns: [['砀山县', '砀城镇'], ['萧县', '龙城镇']] },
  { province: '辽宁省', city: '沈阳市', lat: 41.806, lng: 123.431, towns: [['新民市', '大民屯镇'], ['辽中区', '茨榆坨街道']] },
  { province: '辽宁省', city: '锦州市', lat: 41.095, lng: 121.127, towns: [['黑山县', '黑山镇'], ['北镇市', '广宁街道']] },
  { province: '吉林省', city: '长春市', lat: 43.817, lng: 125.324, towns: [['九台区', '营城街道'], ['农安县', '合隆镇']] },
  { province: '黑龙江省', city: '哈尔滨市', lat: 45.803, lng: 126.535, towns: [['双城区', '兰棱镇'], ['呼兰区', '康金街道']] },
  { province: '内蒙古自治区', city: '赤峰市', lat: 42.258, lng: 118.887, towns: [['宁城县', '天义镇'], ['松山区', '穆家营子镇']] },
  { province: '山西省', city: '太原市', lat: 37.871, lng: 112.549, towns: [['清徐县', '清源镇'], ['阳曲县', '黄寨镇']] },
  { province: '陕西省', city: '西安市', lat: 34.341, lng: 108.940, towns: [['阎良区', '关山街道'], ['鄠邑区', '余下街道']] },
  { province: '陕西省', city: '渭南市', lat: 34.500, lng: 109.510, towns: [['大荔县', '城关街道'], ['蒲城县', '龙阳镇']] },
  { province: '甘肃省', city: '兰州市', lat: 36.061, lng: 103.834, towns: [['榆中县', '定远镇'], ['皋兰县', '石洞镇']] },
  { province: '宁夏回族自治区', city: '银川市', lat: 38.487, lng: 106.231, towns: [['贺兰县', '习岗镇'], ['永宁县', '望洪镇']] },
  { province: '新疆维吾尔自治区', city: '昌吉回族自治州', lat: 44.011, lng: 87.308, towns: [['昌吉市', '三工镇'], ['呼图壁县', '五工台镇']] },
  { province: '四川省', city: '成都市', lat: 30.659, lng: 104.066, towns: [['彭州市', '濛阳街道'], ['新津区', '花源街道']] },
  { province: '四川省', city: '攀枝花市', lat: 26.582, lng: 101.718, towns: [['仁和区', '大田镇'], ['米易县', '攀莲镇']] },
  { province: '云南省', city: '昆明市', lat: 25.038, lng: 102.712, towns: [['嵩明县', '杨林镇'], ['晋宁区', '上蒜镇']] },
  { province: '云南省', city: '玉溪市', lat: 24.351, lng: 102.543, towns: [['元江哈尼族彝族傣族自治县', '甘庄街道'], ['通海县', '四街镇']] },
  { province: '贵州省', city: '贵阳市', lat: 26.647, lng: 106.630, towns: [['修文县', '扎佐街道'], ['开阳县', '双流镇']] },
  { province: '广西壮族自治区', city: '南宁市', lat: 22.817, lng: 108.366, towns: [['武鸣区', '城厢镇'], ['横州市', '横州镇']] },
  { province: '广东省', city: '广州市', lat: 23.129, lng: 113.264, towns: [['增城区', '石滩镇'], ['从化区', '太平镇']] },
  { province: '广东省', city: '湛江市', lat: 21.271, lng: 110.359, towns: [['徐闻县', '曲界镇'], ['雷州市', '客路镇']] },
  { province: '海南省', city: '海口市', lat: 20.044, lng: 110.199, towns: [['琼山区', '三门坡镇'], ['秀英区', '永兴镇']] },
  { province: '海南省', city: '三亚市', lat: 18.253, lng: 109.512, towns: [['崖州区', '崖城'], ['天涯区', '育才']] },
  { province: '福建省', city: '漳州市', lat: 24.513, lng: 117.647, towns: [['龙海区', '榜山镇'], ['平和县', '小溪镇']] },
  { province: '浙江省', city: '杭州市', lat: 30.274, lng: 120.155, towns: [['萧山区', '瓜沥镇'], ['余杭区', '径山镇']] },
  { province: '浙江省', city: '温州市', lat: 27.994, lng: 120.699, towns: [['瑞安市', '马屿镇'], ['平阳县', '萧江镇']] },
  { province: '湖北省', city: '武汉市', lat: 30.593, lng: 114.305, towns: [['黄陂区', '武湖街道'], ['蔡甸区', '索河街道']] },
  { province: '湖南省', city: '长沙市', lat: 28.228, lng: 112.939, towns: [['浏阳市', '柏加镇'], ['望城区', '乔口镇']] },
  { province: '江西省', city: '南昌市', lat: 28.682, lng: 115.858, towns: [['南昌县', '蒋巷镇'], ['新建区', '联圩镇']] },
  { province: '北京市', city: '北京市', lat: 39.904, lng: 116.407, towns: [['大兴区', '庞各庄镇'], ['顺义区', '北务镇']] },
  { province: '天津市', city: '天津市', lat: 39.125, lng: 117.190, towns: [['武清区', '大良镇'], ['西青区', '辛口镇']] },
  { province: '上海市', city: '上海市', lat: 31.230, lng: 121.474, towns: [['崇明区', '港沿镇'], ['浦东新区', '书院镇']] },
  { province: '重庆市', city: '重庆市', lat: 29.563, lng: 106.551, towns: [['璧山区', '大路街道'], ['潼南区', '桂林街道']] },
]

/** "北京市北京市大兴区" reads as "北京市大兴区": a municipality is named once. */
export function regionText(p: Place, district: string): string {
  return (p.province === p.city ? p.city : p.province + p.city) + district
}
