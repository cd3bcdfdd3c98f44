import type { FormFields, FormFile } from "../../services/networking/api_request";
import { requestLimits, sendRequest } from "../../services/networking/api_request";
import { debugLog, logApiException } from "../../utils/debug_log";
import type { CategoryFilter } from "../category_filter";
import { CategoryList } from "../category_list_model";
import { Product } from "../category_product_model";
import type { HomeScreenData } from "../home_screen_data_model";
import { ProductDetail } from "../product_detail_model";
import type { ProductFilter } from "../product_filter";
import { Rate } from "../rate_model";
import { RecentSearch } from "../recent_search_model";
import { isJsonObject, textForm } from "../record_reader";
import { SubCategory } from "../subcategory_model";
import { AccountAPI } from "./api_account";
import { isSuccessStatus } from "./api_core";
import { DioResult } from "./dio_result";
import { currentCustomerId, global } from "./global";
import { type FeedGlimpseRequest, homeFeedDecoder } from "./home_feed_decoder";
import { getApiHeaders } from "./velmora_auth_session";

export const WISHLIST_SIGN_IN = "Sign in to view your wishlist.";
export const PRODUCT_NOT_AVAILABLE = "This product is not available.";

/** A picture file to upload: a File keeps its own name. */
export type PictureFile = Blob | File | FormFile;

function isFormFile(file: PictureFile): file is FormFile {
  return !(file instanceof Blob);
}

/** A rating in its decimal text form: 4 goes as "4.0". */
function ratingText(rating: number): string {
  return Number.isInteger(rating) ? rating.toFixed(1) : String(rating);
}

/** Catalogue, search, wishlist and rating endpoints. */
export class CatalogueAPI extends AccountAPI {
  /** The signed-in customer's id, or undefined for a guest. */
  private _customerId(): number | undefined {
    const id = currentCustomerId();
    return id >= 1 ? id : undefined;
  }

  /** The chosen store's id for a plain request, which fails without one. */
  private _requireStore(): number {
    const id = this._storeId();
    if (id === undefined) throw new Error("No store is chosen.");
    return id;
  }

  /** Runs a plain request that needs the chosen store; without one it fails with a debug line. */
  private _withStore<T>(
    label: string,
    run: (storeId: number) => Promise<DioResult<T> | undefined>,
  ): Promise<DioResult<T> | undefined> {
    const storeId = this._storeId();
    if (storeId !== undefined) return run(storeId);
    logApiException(label, new Error("No store is chosen."));
    return Promise.resolve(undefined);
  }

  /** A signed-in customer's request always carries their token, so the service knows who asks. */
  private _authorizedFor(authorized: boolean): boolean {
    return authorized || this._customerId() !== undefined;
  }

  /** The form fields of a product filter, keys in the service's order. */
  _productFilterFields(filter: ProductFilter): FormFields {
    return {
      store_id: this._storeId(),
      user_id: this._customerId() ?? 0,
      byname: filter.byname,
      min_price: filter.minPrice,
      max_price: filter.maxPrice,
      stock: filter.stock,
      min_discount: filter.minDiscount,
      max_discount: filter.maxDiscount,
      min_rating: filter.minRating,
      max_rating: filter.maxRating,
    };
  }

  private _products(data: unknown): Product[] {
    return this._contentList(data, Product.fromJson);
  }

  private _productDetail(data: unknown): ProductDetail {
    if (!isJsonObject(data)) throw new TypeError("Expected a product record.");
    return ProductDetail.fromJson(data);
  }

  /** A content list of products for the chosen store. */
  private _productList(path: string, fields: FormFields, authorized = true): Promise<DioResult<Product[]>> {
    if (this._storeId() === undefined) return Promise.resolve(this._storeNotSelected<Product[]>());
    return this._contentRequest(path, (data) => this._products(data), {
      authorized: this._authorizedFor(authorized),
      empty: [],
      fields,
    });
  }

  /**
   * The home feed of the chosen store, read on a background worker; `glimpse` is given the
   * feed's first records as soon as the worker has read them.
   */
  async getHomeScreenData(glimpse?: FeedGlimpseRequest): Promise<DioResult<HomeScreenData> | undefined> {
    const storeId = global.nearStoreModel?.storeId;
    const userId = global.currentUser.id;
    debugLog(`Near by store id: ${storeId ?? null}`);
    debugLog(`Current user id: ${userId ?? null}`);
    // The decoder's worker starts while the request is on its way, not once the reply is in.
    const decoder = homeFeedDecoder.get();
    decoder.prepare();
    try {
      const response = await sendRequest({
        method: "POST",
        url: `${global.baseUrl}oneapi`,
        headers: await getApiHeaders(this._authorizedFor(false)),
        body: { kind: "form", fields: { store_id: this._requireStore(), user_id: this._customerId() } },
        query: { lang: global.languageCode },
        ...this._limits(requestLimits.defaultMs),
        // A long feed's text would be decoded on this thread, in one task as long as the reply.
        readAs: "bytes",
      });
      // The reply is decoded and parsed once, by the decoder (on its worker), not here as well.
      const { envelope, feed } = await decoder.decode(response.bytes ?? response.text, glimpse);
      const data = response.status === 200 && envelope.status === "1" ? feed : undefined;
      return this.getDioResultOf(response.status, envelope, data);
    } catch (error) {
      logApiException("getHomeScreenData", error);
      return undefined;
    }
  }

  getSubCategory(
    page: number,
    categoryId: number | undefined,
  ): Promise<DioResult<SubCategory[]> | undefined> {
    return this._withStore("getSubCategory", (storeId) =>
      this._plainRequest("getSubCategory", {
        path: `subcatee?page=${page}`,
        authorized: true,
        form: { store_id: storeId, cat_id: categoryId },
        test: "strict",
        data: (body) => this._contentList(body.data, SubCategory.fromJson),
      }),
    );
  }

  getTagProducts(
    tagName: string,
    page: number,
    filter: ProductFilter,
  ): Promise<DioResult<Product[]> | undefined> {
    const { store_id, user_id, ...filterFields } = this._productFilterFields(filter);
    return this._withStore("tagProducts", (storeId) =>
      this._plainRequest("tagProducts", {
        path: `tag_product?page=${page}`,
        authorized: true,
        form: { store_id: storeId, tag_name: tagName, user_id, ...filterFields },
        test: "strict",
        data: (body) => this._products(body.data),
      }),
    );
  }

  getBannerProductDetail(varientId: number): Promise<DioResult<ProductDetail> | undefined> {
    return this._withStore("getBannerProductDetail", (storeId) =>
      this._plainRequest("getBannerProductDetail", {
        path: "banner_var",
        authorized: true,
        form: { varient_id: varientId, store_id: storeId, user_id: this._customerId() },
        test: "strict",
        data: (body) => this._productDetail(body.data),
      }),
    );
  }

  /** The product with the scanned barcode; read from any 200 reply, whatever its status. */
  barcodeScanResult(code: string): Promise<DioResult<ProductDetail> | undefined> {
    return this._withStore("barcodeScanResult", (storeId) =>
      this._plainRequest("barcodeScanResult", {
        path: "search",
        form: { ean_code: code, store_id: storeId },
        test: "none",
        data: (body) => this._productDetail(body.data),
      }),
    );
  }

  getProductRating(page: number, varientId: number): Promise<DioResult<Rate[]> | undefined> {
    return this._withStore("getProductRating", (storeId) =>
      this._plainRequest("getProductRating", {
        path: `get_product_rating?page=${page}`,
        authorized: true,
        form: { store_id: storeId, varient_id: varientId },
        test: "strict",
        data: (body) => this._contentList(body.data, Rate.fromJson),
      }),
    );
  }

  addProductRating(
    varientId: number,
    description: string,
    rating: number,
  ): Promise<DioResult<boolean> | undefined> {
    return this._withStore("addProductRating", (storeId) =>
      this._plainRequest("addProductRating", {
        path: "add_product_rating",
        query: { lang: global.languageCode },
        authorized: true,
        form: {
          user_id: this._customerId(),
          varient_id: varientId,
          store_id: storeId,
          rating: ratingText(rating),
          description,
        },
        test: "strict",
        data: () => true,
      }),
    );
  }

  /** Adds the variant to the wishlist, or takes it off (status "2"). */
  addRemoveWishList(varientId: number): Promise<DioResult<boolean> | undefined> {
    return this._withStore("addRemoveWishList", (storeId) =>
      this._plainRequest("addRemoveWishList", {
        path: "add_rem_wishlist",
        query: { lang: global.languageCode },
        authorized: true,
        form: { user_id: this._customerId(), varient_id: varientId, store_id: storeId },
        test: "strict",
        data: () => true,
      }),
    );
  }

  addWishListToCart(): Promise<DioResult<boolean> | undefined> {
    return this._withStore("addWishListToCart", (storeId) =>
      this._plainRequest("addWishListToCart", {
        path: "wishlist_to_cart",
        query: { lang: global.languageCode },
        authorized: true,
        form: { user_id: this._customerId(), store_id: storeId },
        test: "strict",
        data: () => true,
      }),
    );
  }

  getCategoryList(filter: CategoryFilter, page: number): Promise<DioResult<CategoryList[]>> {
    const storeId = this._storeId();
    if (storeId === undefined) return Promise.resolve(this._storeNotSelected<CategoryList[]>());
    return this._contentRequest(
      `catee?page=${page}`,
      (data) => this._contentList(data, CategoryList.fromJson),
      {
        authorized: true,
        empty: [],
        fields: { store_id: storeId, byname: textOrEmpty(filter.byname), latest: textOrEmpty(filter.latest) },
      },
    );
  }

  getCategoryProducts(
    categoryId: number,
    page: number,
    filter: ProductFilter,
  ): Promise<DioResult<Product[]>> {
    return this._productList(`cat_product?page=${page}`, {
      ...this._productFilterFields(filter),
      cat_id: categoryId,
    });
  }

  getTopSellingProducts(page: number, filter: ProductFilter): Promise<DioResult<Product[]>> {
    return this._productList(`top_selling?page=${page}`, this._productFilterFields(filter));
  }

  /** Deals; a guest's request goes without a token, a signed-in customer's with theirs. */
  getDealProducts(page: number, filter: ProductFilter): Promise<DioResult<Product[]>> {
    return this._productList(`dealproduct?page=${page}`, this._productFilterFields(filter), false);
  }

  showTrendingSearchProducts(): Promise<DioResult<Product[]>> {
    return this._productList("trendsearchproducts", { store_id: this._storeId() });
  }

  getproductSearchResult(
    searchText: string,
    filter: ProductFilter,
    page: number,
  ): Promise<DioResult<Product[]>> {
    return this._productList(`searchbystore?page=${page}`, {
      ...this._productFilterFields(filter),
      keyword: searchText,
    });
  }

  getWishListProduct(page: number, filter: ProductFilter): Promise<DioResult<Product[]>> {
    if (this._customerId() === undefined)
      return Promise.resolve(DioResult.of<Product[]>(401, "0", WISHLIST_SIGN_IN));
    return this._productList(`show_wishlist?page=${page}`, this._productFilterFields(filter));
  }

  /** The customer's recent search keywords; a guest has none, and no request is made. */
  showRecentSearch(): Promise<DioResult<RecentSearch[]>> {
    const customerId = this._customerId();
    if (customerId === undefined)
      return Promise.resolve(DioResult.of<RecentSearch[]>(200, "1", undefined, []));
    return this._contentRequest("recent_search", (data) => this._contentList(data, RecentSearch.fromJson), {
      authorized: true,
      empty: [],
      fields: { user_id: customerId },
    });
  }

  /** A product page; accepted only when it holds a product with an id. */
  getProductDetail(productId: number | undefined): Promise<DioResult<ProductDetail>> {
    const storeId = this._storeId();
    if (storeId === undefined) return Promise.resolve(this._storeNotSelected<ProductDetail>());
    if (productId === undefined || productId < 1)
      return Promise.resolve(DioResult.of<ProductDetail>(0, "0", PRODUCT_NOT_AVAILABLE));
    return this._contentRequest(
      "product_det",
      (data) => {
        const detail = this._productDetail(data);
        if (!((detail.detail?.productId ?? 0) > 0)) throw new TypeError("The reply holds no product.");
        return detail;
      },
      {
        authorized: true,
        fields: { user_id: this._customerId() ?? 0, product_id: productId, store_id: storeId },
      },
    );
  }

  /**
   * Sends the chosen store a photo of a shopping list for delivery to the address. Answers a
   * yes-or-no result without a message; status "2" means a request is already waiting.
   */
  async makeProductRequest(
    addressId: number | undefined,
    file: PictureFile | null | undefined,
  ): Promise<DioResult<boolean>> {
    const refused = () => DioResult.of(400, "0", undefined, false);
    const customerId = this._customerId();
    const storeId = this._storeId();
    if (customerId === undefined || storeId === undefined || addressId === undefined || addressId < 1)
      return refused();
    const part: FormFile | undefined = !file
      ? undefined
      : isFormFile(file)
        ? file
        : { file, filename: file instanceof File && file.name !== "" ? file.name : "orderlist.jpg" };
    if (!part || part.file.size < 1) return refused();
    const reply = await this._boundedSend({
      path: "orderlist",
      authorized: true,
      body: {
        kind: "form",
        fields: { user_id: customerId, store_id: storeId, address_id: addressId, orderlist: part },
      },
      deadlineMessage: "Product request timed out.",
    });
    if (!reply.response) return DioResult.of(0, "0", undefined, false);
    if (this._customerId() !== customerId || this._storeId() !== storeId)
      return DioResult.of(401, "0", undefined, false);
    const status = reply.body ? textForm(reply.body.status) : "0";
    const succeeded = isSuccessStatus(reply.statusCode) && (status === "1" || status === "2");
    return DioResult.of(reply.statusCode, succeeded ? status : "0", undefined, succeeded);
  }
}

function textOrEmpty(value: unknown): string {
  return value === undefined || value === null ? "" : textForm(value);
}
