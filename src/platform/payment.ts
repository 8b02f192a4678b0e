/*
 * Gives the app one payment entry point whose calls go to the port's current implementation,
 * looked up on each call; the browser default logs an error and rejects the request.
 */
import { createPort } from './port'

export interface PaymentRequest {
  provider: 'wxpay'
  orderInfo: Record<string, unknown>
}

export interface PaymentPort {
  requestPayment(request: PaymentRequest): Promise<void>
}

export function createBrowserPayment(): PaymentPort {
  return {
    async requestPayment() {
      console.error('[payment] no payment client is available in the browser build')
      throw new Error('payment unavailable')
    },
  }
}

export const paymentPort = createPort<PaymentPort>(createBrowserPayment)

export const payment: PaymentPort = {
  requestPayment: (request) => paymentPort.current().requestPayment(request),
}
