export { type CommonProblem, commonProblemToMap, readCommonProblem } from './commonProblem';
export * from './customer';
export * from './inventory';
export * from './invoice';
export * from './phoneRecord';
export * from './quickInvoice';
export * from './repairOrder';
export * from './trackingView';
export * from './warrantyPeriod';
