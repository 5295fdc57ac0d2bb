import { jsonInt, jsonIntText, jsonMapList, jsonReal, jsonText } from 'ruvo_core';

// Apart, so that the route map reads service ids at start-up without this module's models.
export { serviceIdText } from './ruvo_service_id';

type Json = Record<string, unknown>;

/** An amount in yuan: no decimals when whole, else two (98 → "98", 98.5 → "98.50"). */
export function formatPrice(amount: number): string {
  return Number.isInteger(amount) ? String(amount) : amount.toFixed(2);
}

/** true, 1, "1" and "true" only. */
function collected(v: unknown): boolean {
  return v === true || v === 1 || v === '1' || v === 'true';
}

/**
 * A bookable service: as the catalogue lists it (`fromJson`), or as a provider offers it with its
 * sub-items (the booking models' `RuvoProviderService` reader). Ids stay text: they may pass 2^53.
 */
export class RuvoServiceModel {
  constructor(
    /** "0" when the answer has no readable id. */
    readonly id: string,
    /** Minutes; the catalogue reads an unreadable one as 0, a provider's list leaves it none. */
    readonly duration: number | undefined,
    readonly totalOrders: number | undefined,
    readonly categoryId: string | undefined,
    readonly name: string,
    readonly description: string,
    readonly image: string,
    readonly price: number,
    readonly originalPrice: number | undefined,
    readonly vipPrice: number | undefined,
    readonly vipSavePrice: number | undefined,
    readonly isCollect: boolean,
    /** A provider's sub-items of the service (add-ons booked with it); none in the catalogue. */
    readonly children: readonly RuvoServiceModel[] = [],
  ) {}

  /** Never fails on values. */
  static fromJson(json: Json): RuvoServiceModel {
    return new RuvoServiceModel(
      jsonIntText(json.id) ?? '0',
      jsonInt(json.duration) ?? 0,
      jsonInt(json.totalOrders),
      jsonIntText(json.categoryId),
      jsonText(json.name),
      jsonText(json.description),
      jsonText(json.image),
      jsonReal(json.price) ?? 0,
      jsonReal(json.originalPrice),
      jsonReal(json.vipPrice),
      jsonReal(json.vipSavePrice),
      collected(json.isCollect),
    );
  }

  /** Reads a list answer element by element; an element that is not an object fails it. */
  static listFromJson(v: unknown): RuvoServiceModel[] {
    return jsonMapList(v, 'services').map((m) => RuvoServiceModel.fromJson(m));
  }

  get priceText(): string {
    return formatPrice(this.price);
  }

  /** The service as the service pages take it, read by the catalogue's rules; without sub-items. */
  toServiceModel(): RuvoServiceModel {
    return RuvoServiceModel.fromJson({
      id: this.id,
      name: this.name,
      description: this.description,
      image: this.image,
      duration: this.duration,
      price: this.price,
      originalPrice: this.originalPrice,
      vipPrice: this.vipPrice,
      totalOrders: this.totalOrders,
    });
  }
}

/** A node of the service category tree. */
export class RuvoCategoryModel {
  constructor(
    readonly id: string | undefined,
    /** Service type code of the node. */
    readonly type: number | undefined,
    readonly name: string,
    readonly icon: string,
    readonly children: readonly RuvoCategoryModel[],
  ) {}

  /** Reads the tree to any depth; a "children" that is not a list of objects fails the node. */
  static fromJson(json: Json): RuvoCategoryModel {
    return new RuvoCategoryModel(
      jsonIntText(json.id),
      jsonInt(json.type),
      jsonText(json.name),
      jsonText(json.icon),
      jsonMapList(json.children, 'children').map((c) => RuvoCategoryModel.fromJson(c)),
    );
  }

  static listFromJson(v: unknown): RuvoCategoryModel[] {
    return jsonMapList(v, 'categories').map((m) => RuvoCategoryModel.fromJson(m));
  }
}
