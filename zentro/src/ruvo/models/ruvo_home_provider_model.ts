import { jsonInt, jsonMapList, jsonReal, jsonText } from 'ruvo_core';
import { RuvoHomePageModel } from './ruvo_home_page_model';
import { RuvoHomeWorkModel } from './ruvo_home_work_model';

type Json = Record<string, unknown>;

/** Service type codes and their names. */
export const RUVO_SERVICE_TYPE_NAMES: ReadonlyMap<number, string> = new Map([
  [3, '安装维修'],
  [4, '货运搬家'],
  [6, '按摩推拿'],
  [9, '家电清洗'],
  [11, '保姆月嫂'],
  [12, '保洁收纳'],
  [14, '美甲美睫'],
  [16, '家具养护'],
  [17, '陪诊服务'],
  [18, '上门回收'],
  [19, '汽车养护'],
  [20, '同城跑腿'],
  [21, '绿植养护'],
  [22, '宠物服务'],
  [23, '康复护理'],
]);

/** A therapist in a feed: the summary every therapist list and card shows. */
export class RuvoHomeProviderModel {
  constructor(
    readonly userId: string,
    readonly name: string,
    readonly signature: string,
    readonly avatar: string,
    readonly rating: number,
    readonly age: number,
    /** Kilometres; undefined shows no distance. */
    readonly distance: number | undefined,
    readonly serviceCount: number,
    readonly bookingTip: string,
    readonly type: number | undefined,
    readonly publishInfo: readonly RuvoHomeWorkModel[],
  ) {}

  /** Fails when "publishInfo" is not a list of objects. */
  static fromJson(json: Json): RuvoHomeProviderModel {
    return new RuvoHomeProviderModel(
      jsonText(json.userId),
      jsonText(json.name),
      jsonText(json.signature),
      jsonText(json.avatar),
      jsonReal(json.rating) ?? 0,
      jsonInt(json.age) ?? 0,
      jsonReal(json.distance),
      jsonInt(json.serviceCount) ?? 0,
      jsonText(json.bookingTip),
      jsonInt(json.type),
      jsonMapList(json.publishInfo, 'publishInfo').map((w) => RuvoHomeWorkModel.fromJson(w)),
    );
  }

  /** The name of the service type, or "" when unknown. */
  get typeName(): string {
    return this.type === undefined ? '' : (RUVO_SERVICE_TYPE_NAMES.get(this.type) ?? '');
  }
}

/** A banner of the home data; this version keeps none of its keys. */
export class RuvoHomeBannerModel {
  static fromJson(_json: Json): RuvoHomeBannerModel {
    return new RuvoHomeBannerModel();
  }
}

/** A service category of the home page. */
export class RuvoHomeCategoryModel {
  constructor(
    readonly name: string,
    readonly icon: string,
    /** A named route a tap opens; empty: a page chosen by type. */
    readonly route: string,
    readonly badgeLogo: readonly string[],
    readonly type: number | undefined,
    /** Only status 1 is shown. */
    readonly status: number | undefined,
  ) {}

  static fromJson(json: Json): RuvoHomeCategoryModel {
    return new RuvoHomeCategoryModel(
      jsonText(json.name),
      jsonText(json.icon),
      jsonText(json.route).trim(),
      jsonText(json.badgeLogo)
        .split(',')
        .map((s) => s.trim())
        .filter((s) => s !== ''),
      jsonInt(json.type),
      jsonInt(json.status),
    );
  }
}

function requiredList(json: Json, key: string): Json[] {
  const v = json[key];
  if (v === undefined || v === null) throw new TypeError(`${key} is missing`);
  return jsonMapList(v, key);
}

/** The home data of the recommend feed. */
export class RuvoHomeModel {
  constructor(
    readonly banners: readonly RuvoHomeBannerModel[],
    readonly serviceCategories: readonly RuvoHomeCategoryModel[],
    readonly recommendMasseurs: RuvoHomePageModel<RuvoHomeProviderModel>,
  ) {}

  /** Fails when any of its three parts is missing or of the wrong kind. */
  static fromJson(json: Json): RuvoHomeModel {
    const banners = requiredList(json, 'banners').map((b) => RuvoHomeBannerModel.fromJson(b));
    const categories = requiredList(json, 'serviceCategories').map((c) =>
      RuvoHomeCategoryModel.fromJson(c),
    );
    const masseurs = json.recommendMasseurs;
    if (masseurs === null || typeof masseurs !== 'object' || Array.isArray(masseurs)) {
      throw new TypeError('recommendMasseurs is not an object');
    }
    return new RuvoHomeModel(
      banners,
      categories,
      RuvoHomePageModel.fromJson({ ...(masseurs as Json) }, (m) =>
        RuvoHomeProviderModel.fromJson(m),
      ),
    );
  }
}
