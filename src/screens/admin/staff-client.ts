import type { OravinAdminChatService } from '../../services/oravin-admin-chat-service';

/** What the staff pages ask of the CRM client: the home page's one instance, handed on from page to page. */
export type OravinAdminChatClient = Pick<
  OravinAdminChatService,
  | 'fetchInbox'
  | 'fetchCrmMeta'
  | 'fetchThread'
  | 'fetchProducts'
  | 'createAgent'
  | 'updateCrm'
  | 'close'
  | 'reopen'
  | 'assign'
  | 'reply'
  | 'toggleStar'
  | 'export'
  | 'addNote'
  | 'deleteNote'
>;
