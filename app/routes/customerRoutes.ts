import * as agreements from '../customers/agreements.js';
import * as customers from '../customers/customers.js';
import type { RouteDef } from './table.js';

// Any signed-in user may call every route here.
export const routes: RouteDef[] = [
  { method: 'get', path: '/customer-groups', guard: 'token', handler: customers.listCustomerGroups },
  { method: 'get', path: '/customers/:customerId', guard: 'token', handler: customers.getCustomer },
  { method: 'get', path: '/customers/:customerId/locations', guard: 'token', handler: customers.listCustomerPlaces },
  {
    method: 'get',
    path: '/customers/:customerId/merchandise-history',
    guard: 'token',
    handler: customers.listMachineHistory,
  },
  { method: 'post', path: '/customers/:id/create-repairs', guard: 'token', handler: agreements.createRepairs },
  { method: 'post', path: '/customers/move-machines', guard: 'token', handler: agreements.moveMachines },
  { method: 'get', path: '/customers', guard: 'token', handler: customers.listCustomers },
  { method: 'post', path: '/customers', guard: 'token', handler: customers.createCustomer },
  { method: 'get', path: '/contracts', guard: 'token', handler: agreements.listAwaitingCustomers },
  { method: 'get', path: '/contracts/:id/emergency-contact', guard: 'token', handler: agreements.getEmergencyContact },
  { method: 'get', path: '/contracts/:id/shipping-address', guard: 'token', handler: agreements.getShippingAddress },
  { method: 'post', path: '/contracts', guard: 'token', handler: agreements.createAgreement },
];
