import { CatalogueAPI } from "./api_catalogue";

/** Basket, order, payment, wallet and notification endpoints. */
export class CommerceAPI extends CatalogueAPI {}
