import { PayStackMethod } from "./pay_stack_model";
import { PaypalMethod } from "./paypal_model";
import { RazorpayMethod } from "./razorpay_model";
import { readRecord } from "./record_reader";
import { StripeMethod } from "./stripe_pay_model";

/**
 * The service's payment-gateway settings. Only public key identifiers are kept; the secrets in
 * the reply are read for their kind and dropped, and never shown or logged. A bad value inside a
 * block stops only that block (its own debug line).
 */
export class PaymentGateway {
  razorpay?: RazorpayMethod;
  stripe?: StripeMethod;
  paystack?: PayStackMethod;

  static fromJson(json: unknown): PaymentGateway {
    const g = new PaymentGateway();
    readRecord("payment_gateway_model", "PaymentGateway.fromJson", json, (r) => {
      const razorpay = r.object("razorpay");
      g.razorpay = razorpay && RazorpayMethod.fromJson(razorpay);
      const stripe = r.object("stripe");
      g.stripe = stripe && StripeMethod.fromJson(stripe);
      const paystack = r.object("paystack");
      g.paystack = paystack && PayStackMethod.fromJson(paystack);
      const paypal = r.object("paypal");
      if (paypal) PaypalMethod.fromJson(paypal);
    });
    return g;
  }
}
