// The search module's service, registered at start-up under the registry's search-service interface.
// It has no operations of its own.
export class SearchServiceImpl {}
