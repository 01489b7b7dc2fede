import { optionalText, readJson, requireRecord, requireText, writeJson, type JsonObject } from '@/json';
import { IdentificationResponseInput } from './IdentificationResponseInput';
import { IdentificationResponseResult } from './IdentificationResponseResult';

type ResponseMembers = {
  access_token: string;
  model_version: string;
  custom_id: string | null;
  input: IdentificationResponseInput;
  result: IdentificationResponseResult;
  status: string;
};

/**
 * The identification service's answer. Records are immutable; members bear their JSON keys.
 * Reading ignores unknown members and fails as a whole on any broken rule, naming the member.
 * Writing writes every known member (none as null), so the stored text holds exactly these members.
 */
export class IdentificationResponse {
  readonly access_token: string;
  readonly model_version: string;
  readonly custom_id: string | null;
  readonly input: IdentificationResponseInput;
  readonly result: IdentificationResponseResult;
  /** "FAILED" marks a failed identification. */
  readonly status: string;

  constructor(members: ResponseMembers) {
    this.access_token = members.access_token;
    this.model_version = members.model_version;
    this.custom_id = members.custom_id;
    this.input = members.input;
    this.result = members.result;
    this.status = members.status;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject, path = ''): IdentificationResponse {
    return new IdentificationResponse({
      access_token: requireText(json, 'access_token', path),
      model_version: requireText(json, 'model_version', path),
      custom_id: optionalText(json, 'custom_id', path),
      input: requireRecord(json, 'input', path, IdentificationResponseInput.fromJson),
      result: requireRecord(json, 'result', path, IdentificationResponseResult.fromJson),
      status: requireText(json, 'status', path),
    });
  }

  /** JSON text (an object at the top) read into a response; throws on bad JSON or a broken rule. */
  static fromJsonText(text: string): IdentificationResponse {
    return readJson(text, IdentificationResponse.fromJson);
  }

  toJson(): JsonObject {
    return {
      access_token: this.access_token,
      model_version: this.model_version,
      custom_id: this.custom_id,
      input: this.input.toJson(),
      result: this.result.toJson(),
      status: this.status,
    };
  }

  /** The compact JSON text that the collection stores. */
  toJsonText(): string {
    return writeJson(this.toJson());
  }
}
