import * as agreements from '../customers/agreements.js';
import * as customers from '../customers/customers.js';
import type { RouteDef } from './table.js';

// Any signed-in user may call every route here.
export const routes: RouteDef[] = [
  { method: 'get', path: '/customer-groups', access: 'signed-in', handler: customers.listCustomerGroups },
  { method: 'get', path: '/customers/:customerId', access: 'signed-in', handler: customers.getCustomer },
  {
    method: 'get',
    path: '/customers/:customerId/locations',
    access: 'signed-in',
    handler: customers.listCustomerPlaces,
  },
  {
    method: 'get',
    path: '/customers/:customerId/merchandise-history',
    access: 'signed-in',
    handler: customers.listMachineHistory,
  },
  { method: 'post', path: '/customers/:id/create-repairs', access: 'signed-in', handler: agreements.createRepairs },
  { method: 'post', path: '/customers/move-machines', access: 'signed-in', handler: agreements.moveMachines },
  { method: 'get', path: '/customers', access: 'signed-in', handler: customers.listCustomers },
  { method: 'post', path: '/customers', access: 'signed-in', handler: customers.createCustomer },
  { method: 'get', path: '/contracts', access: 'signed-in', handler: agreements.listAwaitingCustomers },
  {
    method: 'get',
    path: '/contracts/:id/emergency-contact',
    access: 'signed-in',
    handler: agreements.getEmergencyContact,
  },
  {
    method: 'get',
    path: '/contracts/:id/shipping-address',
    access: 'signed-in',
    handler: agreements.getShippingAddress,
  },
  { method: 'post', path: '/contracts', access: 'signed-in', handler: agreements.createAgreement },
];
