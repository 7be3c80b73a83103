// What tests of a feature need from the app to render a page through its real services.
export { type AppServices, appServicesContext, createAppServices } from '../app/appServices';
export { appTheme } from '../app/theme';
