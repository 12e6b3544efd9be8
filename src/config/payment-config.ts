import { gatewayOriginList } from "@/utils/payment-url";

// The payment gateways besides the portal itself whose pages the app opens: a build setting,
// comma-separated origins, none by default.

export function paymentGatewayOrigins(): readonly string[] {
  const fromBuild = import.meta.env?.VITE_PAYMENT_GATEWAY_ORIGINS as string | undefined;
  return gatewayOriginList(fromBuild ?? "");
}
