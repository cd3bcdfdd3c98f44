import { type ComponentType, createElement, useEffect } from "react";
import { CartController } from "../controllers/cart_controller";
import { Get } from "../controllers/controller_registry";
import { APIHelper } from "../models/businessLayer/api_helper";
import { screenLinks } from "../screens/app/screen_links";
import { builtScreen, installScreens, open } from "../utils/open_screen";

/*
 * A direct way to the payment screen, reachable only with "?payment-demo", so that its browser
 * tests need not walk through checkout: after the normal start-up of a signed-in customer, the
 * home shell comes up as usual and, the first time only, the basket is turned into an order for
 * "&date=YYYY-MM-DD" and "&slot=" and the payment screen opens over it, as checkout opens it.
 */

let started = false;
let Home: ComponentType<object> = () => null;

function PaymentDemoHome(props: object) {
  useEffect(() => {
    if (started) return;
    started = true;
    void openPayment();
  }, []);
  return createElement(Home, props);
}

export function installPaymentDemo(): void {
  installScreens({
    ...screenLinks,
    HomeScreen: builtScreen(screenLinks.HomeScreen.path, async () => {
      Home = await screenLinks.HomeScreen.load!();
      return PaymentDemoHome;
    }),
  });
}

async function openPayment(): Promise<void> {
  const query = new URLSearchParams(location.search);
  const cartController = Get.findOrPut(CartController, () => new CartController());
  await cartController.getCartList();
  const date = query.get("date");
  const made = await new APIHelper().makeOrder(
    date ? new Date(`${date}T00:00:00`) : undefined,
    query.get("slot") ?? undefined,
  );
  const order = made?.data;
  if (made?.status !== "1" || !order) throw new Error(`No order to pay: ${made?.message}`);
  await open("PaymentGatewayScreen", { screenId: 1, amount: order.remPrice, order, cartController });
}
