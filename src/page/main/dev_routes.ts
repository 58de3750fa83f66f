/** Route names of the developer pages (the switch page's name is in the app's route table). */
export const CHANGE_API_ROUTE = '/changeApiPage';
export const APP_CONFIG_EDIT_ROUTE = '/appConfigEditPage';
