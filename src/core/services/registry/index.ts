export { createServiceRegistry, type ServiceFactories, ServiceRegistry } from './ServiceRegistry';
export {
  createServicesContext,
  type ServicesContext,
  ServicesProvider,
  type ServicesProviderProps,
  useService,
  useServiceRegistry,
} from './ServicesProvider';
