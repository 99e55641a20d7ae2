/*
 * Turns the JSON object of a hall details response into nested read-only records. Decoding starts
 * at HallDetailsModel.fromJson, and each level passes its nested objects and lists down to the
 * next type's fromJson. The arguments of each constructor call are evaluated in order, so that
 * order decides which wrong key is reported first. HallDetailsData has to be declared after Hall,
 * because its empty value is built from Hall.empty while the module loads.
 */
import { readBool, readInt, readRecord, readRecords, readText } from '../../../../core/decoding';
import type { JsonObject } from '../../../../platform/json';

// The hall details response. Keys that no screen reads are still type-checked, so a malformed
// body fails as a whole; their values are kept, null when the backend leaves them out. The
// shared constants are frozen because every state that holds them shares them.

export class HallImage {
  constructor(
    readonly id: number | null,
    readonly url: string,
  ) {}

  /**
   * Passed around as a bare function, so it names its class instead of using "this"; the other
   * fromJson methods do the same.
   */
  static fromJson(json: JsonObject): HallImage {
    return new HallImage(readInt(json.id, 'id', null), readText(json.url, 'url', ''));
  }
}

export class Room {
  constructor(
    readonly id: number | null,
    readonly name: string,
    readonly description: string,
    readonly rentPrice: number,
    readonly capacity: number,
    readonly images: readonly HallImage[],
  ) {}

  static fromJson(json: JsonObject): Room {
    // A missing price or capacity becomes 0, so readers cannot tell it from a real zero.
    return new Room(
      readInt(json.id, 'id', null),
      readText(json.name, 'name', 'No Name'),
      readText(json.description, 'description', 'No Description'),
      readInt(json.rent_price, 'rent_price', 0),
      readInt(json.capacity, 'capacity', 0),
      readRecords(json.images, 'images', HallImage.fromJson),
    );
  }
}

export class HallService {
  constructor(
    readonly id: number | null,
    readonly name: string,
    readonly description: string | null,
    readonly price: number,
    readonly images: readonly HallImage[],
  ) {}

  /**
   * Unlike a room's, a missing description stays null here instead of turning into a text.
   */
  static fromJson(json: JsonObject): HallService {
    return new HallService(
      readInt(json.id, 'id', null),
      readText(json.name, 'name', 'No Name'),
      readText(json.description, 'description', null),
      readInt(json.price, 'price', 0),
      readRecords(json.images, 'images', HallImage.fromJson),
    );
  }
}

export class Hall {
  constructor(
    readonly id: number | null,
    readonly phoneNumber: string | null,
    readonly addressUrl: string | null,
    readonly name: string,
    readonly description: string | null,
    readonly location: string | null,
    readonly rooms: readonly Room[],
    readonly services: readonly HallService[],
    readonly images: readonly HallImage[],
  ) {}

  // Stands for an absent "data" or "hall"; one instance for the whole app.
  static readonly empty: Hall = Object.freeze(
    new Hall(
      null,
      null,
      null,
      'No Name',
      null,
      null,
      Object.freeze([]),
      Object.freeze([]),
      Object.freeze([]),
    ),
  );

  static fromJson(json: JsonObject): Hall {
    // "rooms" is read before "services" and "services" before "images"; a test relies on this
    // order.
    return new Hall(
      readInt(json.id, 'id', null),
      readText(json.phone_number, 'phone_number', null),
      readText(json.address_url, 'address_url', null),
      readText(json.name, 'name', 'No Name'),
      readText(json.description, 'description', null),
      readText(json.location, 'location', null),
      readRecords(json.rooms, 'rooms', Room.fromJson),
      readRecords(json.services, 'services', HallService.fromJson),
      readRecords(json.images, 'images', HallImage.fromJson),
    );
  }
}

export class HallDetailsData {
  constructor(readonly hall: Hall) {}

  /**
   * Object.freeze works on one level only; the hall inside is covered because Hall.empty is frozen
   * itself.
   */
  static readonly empty: HallDetailsData = Object.freeze(new HallDetailsData(Hall.empty));

  static fromJson(json: JsonObject): HallDetailsData {
    // Without a "hall" this builds a new wrapper around the shared empty hall. The shared wrapper
    // above is used when "data" itself is absent.
    return new HallDetailsData(readRecord(json.hall, 'hall', Hall.fromJson, Hall.empty));
  }
}

export class HallDetailsModel {
  constructor(
    readonly success: boolean | null,
    readonly message: string | null,
    readonly data: HallDetailsData,
  ) {}

  static fromJson(json: JsonObject): HallDetailsModel {
    // A missing "success" becomes null, which keeps it apart from an explicit false.
    return new HallDetailsModel(
      readBool(json.success, 'success', null),
      readText(json.message, 'message', null),
      readRecord(json.data, 'data', HallDetailsData.fromJson, HallDetailsData.empty),
    );
  }
}
