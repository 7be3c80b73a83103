export {
  createDeferredServiceRegistry,
  createServiceRegistry,
  type ServiceFactories,
  ServiceRegistry,
  type SomeServiceFactories,
} from './ServiceRegistry';
export {
  createServicesContext,
  type ServicesContext,
  ServicesLoaded,
  ServicesProvider,
  type ServicesProviderProps,
  useService,
  useServiceRegistry,
} from './ServicesProvider';
