import { createContext, useContext, useMemo, type ReactNode } from 'react';
import type { IMAnnouncementModel } from '../../chat_page/model/im_announcement_model';
import { IMAnnouncementPageProvider } from './im_announcement_edit_provider';

// Each announcement route gets a scope holding a new writer for the chat's one model.

export const ANNOUNCEMENT_ROUTE_NAME = 'IMAnnouncementPage';

const ProviderContext = createContext<IMAnnouncementPageProvider | null>(null);

export function IMAnnouncementProviderScope(props: {
  readonly model: IMAnnouncementModel;
  readonly children: ReactNode;
}) {
  const provider = useMemo(() => new IMAnnouncementPageProvider(props.model), [props.model]);
  return <ProviderContext.Provider value={provider}>{props.children}</ProviderContext.Provider>;
}

/** The writer of the enclosing scope; read once, it never notifies. */
export function useIMAnnouncementProvider(): IMAnnouncementPageProvider {
  const provider = useContext(ProviderContext);
  if (!provider) throw new Error('the announcement pages need an IMAnnouncementProviderScope around them');
  return provider;
}
