// A small gazetteer standing in for the map service's place search: the fields
// of the demo tenant around Shouguang, the map picker's home area around
// Guiyang, and a few agricultural places elsewhere. Points are GCJ-02, as the
// map service gives them, to within about a hundred metres.

/** One place as the map service describes it. */
export interface Place {
  title: string;
  cityName: string;
  /** The district or county-level city. */
  adName: string;
  /** Street address or landmark within the district. */
  snippet: string;
  latitude: number;
  longitude: number;
}

const place = (
  title: string,
  cityName: string,
  adName: string,
  snippet: string,
  latitude: number,
  longitude: number,
): Place => ({ title, cityName, adName, snippet, latitude, longitude });

const shouguang = (title: string, snippet: string, latitude: number, longitude: number) =>
  place(title, '潍坊市', '寿光市', snippet, latitude, longitude);

const guiyang = (title: string, adName: string, snippet: string, latitude: number, longitude: number) =>
  place(title, '贵阳市', adName, snippet, latitude, longitude);

export const places: readonly Place[] = [
  // The demo fields: the base with its gateway, and the groups' plots around it.
  shouguang('寿光蔬菜高科技示范园', '洛城街道蔬菜示范园区', 36.8554, 118.7912),
  shouguang('示范园一号温室', '蔬菜高科技示范园内', 36.8566, 118.792),
  shouguang('示范园二号果园', '蔬菜高科技示范园东南', 36.8449, 118.8033),
  shouguang('示范园苗圃', '蔬菜高科技示范园北侧', 36.8757, 118.7824),
  shouguang('示范园演示基地', '蔬菜高科技示范园东北', 36.8855, 118.8214),
  shouguang('寿光农产品物流园', '农圣街以南', 36.865, 118.759),
  shouguang('寿光市人民政府', '圣城街道', 36.881, 118.791),
  shouguang('寿光站', '站前街', 36.874, 118.74),
  shouguang('中国寿光国际蔬菜科技博览会展馆', '文家街道', 36.804, 118.751),
  shouguang('洛城街道', '洛城街道办事处', 36.829, 118.829),
  shouguang('古城街道', '古城街道办事处', 36.902, 118.765),
  shouguang('孙家集街道', '孙家集街道办事处', 36.805, 118.742),
  shouguang('稻田镇', '稻田镇人民政府', 36.863, 118.9),
  shouguang('纪台镇', '纪台镇人民政府', 36.752, 118.835),
  shouguang('侯镇', '侯镇人民政府', 37.034, 118.87),
  shouguang('羊口镇', '羊口镇人民政府', 37.16, 118.828),
  place('潍坊站', '潍坊市', '奎文区', '北宫东街', 36.708, 119.118),
  place('潍坊市人民政府', '潍坊市', '奎文区', '东风东街', 36.707, 119.161),
  // The map picker opens on the south of Guiyang.
  guiyang('小孟工业园', '花溪区', '小孟街道', 26.494, 106.697),
  guiyang('贵州省农业科学院', '花溪区', '金竹镇', 26.497, 106.664),
  guiyang('贵阳经济技术开发区管委会', '花溪区', '小孟街道开发大道', 26.508, 106.692),
  guiyang('孟关苗族布依族乡', '花溪区', '孟关乡人民政府', 26.456, 106.738),
  guiyang('贵州大学', '花溪区', '花溪大道南段', 26.446, 106.666),
  guiyang('花溪公园', '花溪区', '花溪大道', 26.419, 106.676),
  guiyang('十里河滩国家城市湿地公园', '花溪区', '花溪大道北段', 26.438, 106.665),
  guiyang('青岩古镇', '花溪区', '青岩镇', 26.333, 106.69),
  guiyang('花果园', '南明区', '花果园大街', 26.564, 106.688),
  guiyang('甲秀楼', '南明区', '翠微巷8号', 26.577, 106.714),
  guiyang('贵阳站', '南明区', '遵义路', 26.564, 106.709),
  guiyang('贵州省人民医院', '南明区', '中山东路83号', 26.581, 106.716),
  guiyang('贵阳龙洞堡国际机场', '南明区', '机场路', 26.54, 106.801),
  guiyang('黔灵山公园', '云岩区', '枣山路187号', 26.599, 106.7),
  guiyang('贵阳北站', '观山湖区', '北站路', 26.621, 106.676),
  guiyang('观山湖公园', '观山湖区', '林城西路', 26.636, 106.621),
  guiyang('贵阳市人民政府', '观山湖区', '长岭北路', 26.646, 106.627),
  // Elsewhere in the farming world.
  place('杨凌农业高新技术产业示范区', '咸阳市', '杨陵区', '神农路', 34.272, 108.084),
  place('西北农林科技大学', '咸阳市', '杨陵区', '邰城路3号', 34.266, 108.066),
  place('中国农业大学东校区', '北京市', '海淀区', '清华东路17号', 40.002, 116.358),
  place('中国农业科学院', '北京市', '海淀区', '中关村南大街12号', 39.959, 116.323),
  place('斗南花卉市场', '昆明市', '呈贡区', '斗南街道', 24.9, 102.796),
];
