// The custom field definitions of the member cards.
import type { CustomField, CustomFieldInput } from '../../domain/contacts/customFields.js';

export interface CustomFieldsRequests {
  'customFields:list': { payload: void; reply: CustomField[] };
  'customFields:create': { payload: CustomFieldInput; reply: CustomField };
  'customFields:delete': { payload: string; reply: boolean };
}
