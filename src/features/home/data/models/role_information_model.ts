import { readBool, readInt, readRecords, readText } from '../../../../core/decoding';
import type { JsonObject } from '../../../../platform/json';

// The roles response. Keys that no screen reads are still type-checked; their values are kept,
// null when the backend leaves them out.

export class Role {
  constructor(
    readonly id: number | null,
    readonly name: string,
    readonly nameEn: string,
  ) {}

  static fromJson(json: JsonObject): Role {
    return new Role(
      readInt(json.id, 'id', null),
      readText(json.name, 'name', ''),
      readText(json.name_en, 'name_en', ''),
    );
  }
}

export class RoleInformationModel {
  constructor(
    readonly success: boolean | null,
    readonly message: string | null,
    readonly data: readonly Role[],
  ) {}

  static fromJson(json: JsonObject): RoleInformationModel {
    return new RoleInformationModel(
      readBool(json.success, 'success', null),
      readText(json.message, 'message', null),
      readRecords(json.data, 'data', Role.fromJson),
    );
  }
}
