// Names of the route table's pages that other pages push by name: kept apart from the pages, so
// naming a page does not load its code.

export const SYSTEM_NOTIFICATION_ROUTE = '/im/system_notification';
export const CONVERSATION_SEARCH_ROUTE = '/im/conversation_search';
export const CREATE_CLASS_GROUP_ROUTE = '/im/create_class_group';
export const DEVELOPER_ROUTE = '/developer';
