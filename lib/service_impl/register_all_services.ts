import {
  ServiceManager,
  accountServiceKey,
  homeServiceKey,
  searchServiceKey,
} from '#packages/au_service_manager/index';
import { SearchServiceImpl } from '#packages/au_search_module/search_service';
import { AccountServiceImpl } from './account_service_impl';
import { HomeServiceImp } from './home_service_imp';

/** Every service of the app, registered once at start-up; the first registration of a key wins. */
export function registerAllServices(): void {
  ServiceManager.register(accountServiceKey, new AccountServiceImpl());
  ServiceManager.register(homeServiceKey, new HomeServiceImp());
  ServiceManager.register(searchServiceKey, new SearchServiceImpl());
}
