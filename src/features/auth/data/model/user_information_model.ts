/*
 * Decodes account JSON into nested records with readonly fields and writes them back under the
 * same keys. Decoding goes from the outside in: a fromJson hands its nested object to the next
 * class through readRecord, and toJson walks the same way. A missing or null key becomes a default
 * (-1, empty text, false, an empty list or an empty record), while a value of another type is
 * refused with a DecodingError. Since toJson writes the defaults out, decoding its output gives
 * equal values.
 */
import { readBool, readInt, readRecord, readText, readTexts } from '../../../../core/decoding';
import type { JsonObject } from '../../../../platform/json';

// The account's records: decoded from login and registration responses and written back to
// JSON for the secure store. Records have no value equality of their own.

export class Userable {
  constructor(
    readonly id: number,
    readonly firstName: string,
    readonly lastName: string,
    readonly governmentName: string,
  ) {}

  /**
   * The same defaults as in fromJson, so that {} decodes to an equal record; the two must change
   * together.
   */
  static get empty(): Userable {
    return new Userable(-1, '', '', '');
  }

  static fromJson(json: JsonObject): Userable {
    return new Userable(
      readInt(json.id, 'id', -1),
      readText(json.first_name, 'first_name', ''),
      readText(json.last_name, 'last_name', ''),
      readText(json.government_name, 'government_name', ''),
    );
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      first_name: this.firstName,
      last_name: this.lastName,
      government_name: this.governmentName,
    };
  }
}

export class User {
  /**
   * Neighbouring arguments share types, so swapping two of them in fromJson could still compile.
   */
  constructor(
    readonly id: number,
    readonly phoneNumber: string,
    readonly roleId: number,
    readonly roleName: string,
    readonly userableId: number,
    readonly userableType: string,
    readonly userable: Userable,
    readonly images: readonly string[],
  ) {}

  static get empty(): User {
    return new User(-1, '', -1, '', -1, '', Userable.empty, []);
  }

  /**
   * readRecord gets null as its fallback, and ?? then builds the empty Userable just when one is
   * needed.
   */
  static fromJson(json: JsonObject): User {
    return new User(
      readInt(json.id, 'id', -1),
      readText(json.phone_number, 'phone_number', ''),
      readInt(json.role_id, 'role_id', -1),
      readText(json.role_name, 'role_name', ''),
      readInt(json.userable_id, 'userable_id', -1),
      readText(json.userable_type, 'userable_type', ''),
      readRecord(json.userable, 'userable', Userable.fromJson, null) ?? Userable.empty,
      readTexts(json.images, 'images'),
    );
  }

  /**
   * Key order shows in the stored text. The images are copied, so editing the result leaves the
   * record alone.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      phone_number: this.phoneNumber,
      role_id: this.roleId,
      role_name: this.roleName,
      userable_id: this.userableId,
      userable_type: this.userableType,
      userable: this.userable.toJson(),
      images: [...this.images],
    };
  }
}

export class Data {
  constructor(
    readonly user: User,
    readonly token: string,
  ) {}

  static get empty(): Data {
    return new Data(User.empty, '');
  }

  static fromJson(json: JsonObject): Data {
    return new Data(
      readRecord(json.user, 'user', User.fromJson, null) ?? User.empty,
      readText(json.token, 'token', ''),
    );
  }

  toJson(): JsonObject {
    return { user: this.user.toJson(), token: this.token };
  }
}

export class UserInformationModel {
  constructor(
    readonly success: boolean,
    readonly message: string,
    readonly data: Data,
  ) {}

  /**
   * Handed to callers as a bare function, without its class, so it must not use `this`.
   */
  static fromJson(json: JsonObject): UserInformationModel {
    return new UserInformationModel(
      readBool(json.success, 'success', false),
      readText(json.message, 'message', ''),
      readRecord(json.data, 'data', Data.fromJson, null) ?? Data.empty,
    );
  }

  toJson(): JsonObject {
    return { success: this.success, message: this.message, data: this.data.toJson() };
  }
}
