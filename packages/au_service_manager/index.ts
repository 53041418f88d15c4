export { AccountRouterParams, type IAccountService } from './account_service';
export { type AppPageBuilder, type IHomeService } from './home_service';
export {
  ServiceKey,
  ServiceManager,
  accountServiceKey,
  homeServiceKey,
  searchServiceKey,
} from './service_manager';
