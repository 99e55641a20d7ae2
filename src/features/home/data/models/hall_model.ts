import {
  decodeRecords,
  readArray,
  readBool,
  readInt,
  readRecord,
  readRecords,
  readText,
} from '../../../../core/decoding';
import type { JsonObject } from '../../../../platform/json';

// The provider listing response. Keys that no screen reads are still type-checked, so a
// malformed body fails as a whole; their values are kept, null when the backend leaves them
// out. The shared constants are frozen because every state that holds them shares them.

export class ServiceImage {
  constructor(
    readonly id: number | null,
    readonly url: string,
  ) {}

  static fromJson(json: JsonObject): ServiceImage {
    return new ServiceImage(readInt(json.id, 'id', null), readText(json.url, 'url', ''));
  }
}

export class Models {
  constructor(
    readonly minCapacity: number,
    readonly maxCapacity: number,
    readonly minPrice: number,
    readonly maxPrice: number,
    readonly countRooms: number | null,
  ) {}

  // A provider without "models": every figure 0.
  static readonly zero: Models = Object.freeze(new Models(0, 0, 0, 0, 0));

  static fromJson(json: JsonObject): Models {
    return new Models(
      readInt(json.min_capacity, 'min_capacity', 0),
      readInt(json.max_capacity, 'max_capacity', 0),
      readInt(json.min_price, 'min_price', 0),
      readInt(json.max_price, 'max_price', 0),
      readInt(json.count_rooms, 'count_rooms', null),
    );
  }
}

// The owner of a listed provider; not the account's record of the same name.
export class Userable {
  constructor(
    readonly id: number | null,
    readonly name: string,
    readonly description: string | null,
    readonly location: string | null,
    readonly addressUrl: string | null,
    readonly governmentId: number | null,
    readonly regionId: number | null,
    // Kept as sent: nothing reads them, so a text that is no date is no reason to drop a listing.
    readonly createdAt: string | null,
    readonly updatedAt: string | null,
    readonly regionName: string,
  ) {}

  static readonly empty: Userable = Object.freeze(
    new Userable(null, '', null, null, null, null, null, null, null, ''),
  );

  static fromJson(json: JsonObject): Userable {
    return new Userable(
      readInt(json.id, 'id', null),
      readText(json.name, 'name', ''),
      readText(json.description, 'description', null),
      readText(json.location, 'location', null),
      readText(json.address_url, 'address_url', null),
      readInt(json.government_id, 'government_id', null),
      readInt(json.region_id, 'region_id', null),
      readText(json.created_at, 'created_at', null),
      readText(json.updated_at, 'updated_at', null),
      readText(json.region_name, 'region_name', ''),
    );
  }
}

export class ServiceProvider {
  constructor(
    readonly images: readonly ServiceImage[],
    readonly id: number,
    readonly phoneNumber: string | null,
    readonly roleId: number | null,
    readonly roleName: string | null,
    readonly userableId: number | null,
    readonly userableType: string | null,
    readonly userable: Userable,
    readonly models: Models,
  ) {}

  static fromJson(json: JsonObject): ServiceProvider {
    // "images" is checked to be an array before anything else; its elements are decoded after
    // the owner.
    const rawImages = readArray(json.images, 'images');
    const id = readInt(json.id, 'id', -1);
    const phoneNumber = readText(json.phone_number, 'phone_number', null);
    const roleId = readInt(json.role_id, 'role_id', null);
    const roleName = readText(json.role_name, 'role_name', null);
    const userableId = readInt(json.userable_id, 'userable_id', null);
    const userableType = readText(json.userable_type, 'userable_type', null);
    const userable = readRecord(json.userable, 'userable', Userable.fromJson, Userable.empty);
    const images = decodeRecords(rawImages, 'images', ServiceImage.fromJson);
    const models = readRecord(json.models, 'models', Models.fromJson, Models.zero);
    return new ServiceProvider(
      images,
      id,
      phoneNumber,
      roleId,
      roleName,
      userableId,
      userableType,
      userable,
      models,
    );
  }
}

export class Pagination {
  constructor(
    readonly currentPage: number | null,
    readonly lastPage: number | null,
    readonly perPage: number | null,
    readonly total: number | null,
  ) {}

  static fromJson(json: JsonObject): Pagination {
    return new Pagination(
      readInt(json.current_page, 'current_page', null),
      readInt(json.last_page, 'last_page', null),
      readInt(json.per_page, 'per_page', null),
      readInt(json.total, 'total', null),
    );
  }
}

export class HallData {
  constructor(
    readonly serviceProviders: readonly ServiceProvider[],
    readonly pagination: Pagination | null,
  ) {}

  static readonly empty: HallData = Object.freeze(new HallData(Object.freeze([]), null));

  static fromJson(json: JsonObject): HallData {
    // Only the camel-case key: the backend spells this one key unlike the others.
    const serviceProviders = readRecords(
      json.serviceProviders,
      'serviceProviders',
      ServiceProvider.fromJson,
    );
    const pagination = readRecord(json.pagination, 'pagination', Pagination.fromJson, null);
    return new HallData(serviceProviders, pagination);
  }
}

export class HallModel {
  constructor(
    readonly success: boolean | null,
    readonly message: string | null,
    readonly data: HallData,
  ) {}

  static fromJson(json: JsonObject): HallModel {
    return new HallModel(
      readBool(json.success, 'success', null),
      readText(json.message, 'message', null),
      readRecord(json.data, 'data', HallData.fromJson, HallData.empty),
    );
  }
}
