import { AccountAPI } from "./api_account";

/** Catalogue, search, wishlist and rating endpoints. */
export class CatalogueAPI extends AccountAPI {}
