import { useState } from "react";
import { global } from "../../models/businessLayer/global";
import { CategoryList } from "../../models/category_list_model";
import { Product } from "../../models/category_product_model";
import { BundleOffersMenu } from "../../widgets/bundle_offers_menu";
import { DashboardSectionHeader } from "../../widgets/dashboard_section_header";
import { useDrawnInTurns } from "../../widgets/drawn_in_turns";
import { SelectCategoryCard } from "../../widgets/select_category_card";
import styles from "./dashboard_screen.module.css";

/** A product that shows every part of a card: its badge, both prices, its add button and rating. */
function sampleProduct(name: string): Product {
  const fields = { productName: name, quantity: 1, unit: "kg", price: 1, mrp: 2, stock: 1 };
  return Object.assign(new Product(), fields, { discountPer: 50, avgRating: 4, countRating: 1 });
}

function sampleCategory(name: string): CategoryList {
  return Object.assign(new CategoryList(), { title: name });
}

/**
 * The store front's first screen, rehearsed out of sight while the feed's worker reads its reply:
 * a section header, a category card and a strip of one made-up product (no pictures, nothing
 * asked of the service), laid out where nothing shows and nothing takes a tap. The first screen
 * was the longest work of the feed's arrival, much of it done for the first time in the page
 * (its components' code, their texts' font look-ups); the page's thread is mostly free while
 * the reply is read (the worker takes a few hundred milliseconds on a phone), so that part is
 * done then. The feed's first screen replaces it.
 */
export function StoreFrontRehearsal() {
  // In two turns, each render with its frame, as the first screen itself is drawn.
  const drawn = useDrawnInTurns(2, 2);
  const [sample] = useState(() => {
    const name = global.isRTL ? "Aa ب" : "Aa";
    return { name, product: [sampleProduct(name)], category: sampleCategory(name) };
  });
  return (
    <div className={styles.rehearsal} aria-hidden inert data-testid="dashboard-rehearsal">
      <DashboardSectionHeader title={sample.name} onViewAll={() => {}} />
      <SelectCategoryCard category={sample.category} width={104} margin={0} />
      {drawn > 1 ? <BundleOffersMenu products={sample.product} /> : null}
    </div>
  );
}
