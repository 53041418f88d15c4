import { IMManager } from './common/manager/im_manager';
import { IMClient } from './common/plugin/im_client';
import { ConversationListManager } from './conversation_list/conversation_list_manager';
import type { ImCode } from './im_code';

// The IM code of im_code.ts, fetched by its `loadImCode`.

export const imCode: ImCode = { IMManager, IMClient, ConversationListManager };
