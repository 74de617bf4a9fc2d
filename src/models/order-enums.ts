/*
 * Declares the value sets for orders and the counter, each as an object and a union type of the
 * same name, so one import serves both values and annotations. The order tests fix the sequence of
 * each list.
 */
import { defineEnum } from './define-enum.ts';

export const OrderType = defineEnum('OrderType', ['tableIn', 'takeout', 'baemin', 'coupang', 'yogiyo']);
export type OrderType = (typeof OrderType.values)[number];

export const OrderStatus = defineEnum('OrderStatus', [
  'pending',
  'cooking',
  'ready',
  'completed',
  'cancelled',
]);
export type OrderStatus = (typeof OrderStatus.values)[number];

export const PaymentMethod = defineEnum('PaymentMethod', [
  'cash',
  'card',
  'qr',
  'mixed',
  'ledger',
  'mealTicket',
]);
export type PaymentMethod = (typeof PaymentMethod.values)[number];

/** The counter's modes, as the top bar's tabs show them; never stored. */
export const POSMode = defineEnum('POSMode', ['hall', 'delivery', 'takeout', 'reservation']);
export type POSMode = (typeof POSMode.values)[number];
