/*
 * Reads the home reply of a store into its banners, top categories, product rows and categories
 * with products. Each list goes through catalogue.list with the fromJson of its element type.
 * Every list field starts empty, so a reading that stops part way leaves the later sections empty
 * rather than undefined.
 */
import { Banner } from "./banner_model";
import { catalogue } from "./catalogue_reader";
import { CategoryList } from "./category_list_model";
import { CategoryProdList } from "./category_prod_list";
import { Product, type ProductCards } from "./category_product_model";
import { readRecord } from "./record_reader";

/** The home feed of a store, read from the whole reply. */
export class HomeScreenData {
  status?: string;
  message?: string;
  topCat: CategoryList[] = [];
  category: CategoryProdList[] = [];
  banner: Banner[] = [];
  secondBanner: Banner[] = [];
  /**
   * The product rows are ProductCards and may build records on demand, so use only length, at and
   * slice on them, not other array methods.
   */
  dealproduct: ProductCards = [];
  topselling: ProductCards = [];
  recentselling: ProductCards = [];
  whatsnew: ProductCards = [];
  spotlight: ProductCards = [];

  static fromJson(json: unknown): HomeScreenData {
    const h = new HomeScreenData();
    readRecord("home_screen_data_model", "HomeScreenData.fromJson", json, (r) => {
      h.status = r.text("status");
      h.message = r.text("message");
      h.banner = catalogue.list(r, "banner", Banner.fromJson);
      h.secondBanner = catalogue.list(r, "second_banner", Banner.fromJson);
      h.topCat = catalogue.list(r, "top_cat", CategoryList.fromJson);
      h.dealproduct = catalogue.list(r, "dealproduct", Product.fromJson);
      h.topselling = catalogue.list(r, "topselling", Product.fromJson);
      catalogue.list(r, "top_cat", CategoryList.fromJson);
      h.recentselling = catalogue.list(r, "recentselling", Product.fromJson);
      h.whatsnew = catalogue.list(r, "whatsnew", Product.fromJson);
      h.spotlight = catalogue.list(r, "spotlight", Product.fromJson);
      // Read last, so a failure in any section above leaves it empty.
      h.category = catalogue.list(r, "category", CategoryProdList.fromJson);
    });
    return h;
  }
}
