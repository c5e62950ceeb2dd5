// The window's events module: the registration states with their labels, the default
// keywords and the default replies the event form shows. They come from the same
// domain module the main process answers members with, so the two cannot differ.
export { REGISTRATION_STATUSES as STATUSES, type RegistrationStatus } from '../../domain/events/eventRecords.js';
export { REG_STATUS_LABELS } from '../../domain/events/registrationStatus.js';
export {
  DEFAULT_EVENT_CANCEL_KEYWORD,
  DEFAULT_EVENT_KEYWORD,
  defaultCancelReply,
  defaultConfirmReply,
  defaultFullReply,
} from '../../domain/events/keywordReplies.js';
