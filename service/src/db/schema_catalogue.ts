import type { Migration } from "./migrations.js";

export const catalogueMigrations: Migration[] = [];
