import type { JsonObject } from '@/foundation/json';

/** The backend's answer whether a phone number already has an account. */
export class PhoneRegistrationCheck {
  constructor(readonly register: boolean) {}

  /** Registered only for the JSON value true: "true" as text or 1 do not count. */
  static fromJson(json: JsonObject): PhoneRegistrationCheck {
    return new PhoneRegistrationCheck(json.register === true);
  }
}
