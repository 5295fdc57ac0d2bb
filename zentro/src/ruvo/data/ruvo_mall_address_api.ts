import { RuvoRequest, RuvoStateError, asMap } from 'ruvo_core';
import { stateData, type RuvoRequestClient } from '../network/ruvo_envelope_data';
import { RuvoMallAddress } from '../models/ruvo_mall_address';

const LIST = '/app-api/home/address/list';
const SET_DEFAULT = '/app-api/home/address/set-default';
const CREATE = '/app-api/home/address/create';
const UPDATE = '/app-api/home/address/update';
const DELETE = '/app-api/home/address/delete';

/** The user's address book on the server. Keeps no state. */
export class RuvoMallAddressApi {
  constructor(private readonly request: () => RuvoRequestClient = () => RuvoRequest.shared) {}

  /** The saved addresses in the server's order; a record it cannot read becomes the empty one. */
  async list(): Promise<RuvoMallAddress[]> {
    const data = stateData(await this.request().get(LIST));
    if (!Array.isArray(data)) throw new TypeError('地址列表不是列表');
    return (data as unknown[]).map((e) => {
      const m = asMap(e);
      if (!m) throw new TypeError('地址不是对象');
      return RuvoMallAddress.fromJson(m);
    });
  }

  async setDefault(id: number): Promise<void> {
    stateData(
      await this.request().put(SET_DEFAULT, {
        params: { id },
        showToast: false,
        showLoading: false,
      }),
    );
  }

  /** Creates (no id) or updates; the result carries the id and no server full text. */
  async save(address: RuvoMallAddress): Promise<RuvoMallAddress> {
    const opts = { body: address.toJson(), showLoading: true, showToast: false };
    let id = address.id;
    if (id === undefined) {
      const data = stateData(await this.request().post(CREATE, opts));
      if (typeof data !== 'number' || !Number.isInteger(data)) {
        throw new TypeError('新建地址未返回编号');
      }
      id = data;
    } else {
      stateData(await this.request().put(UPDATE, opts));
    }
    return address.copyWith({ id, fullAddress: undefined });
  }

  /** Deletes; the server's message (may be absent or empty). */
  async delete(id: number): Promise<string | undefined> {
    const res = await this.request().delete(DELETE, {
      params: { id },
      showLoading: true,
      showToast: false,
    });
    const data = stateData(res);
    if (data === false) throw new RuvoStateError(res.message || '删除失败，请重试');
    return res.message;
  }
}
