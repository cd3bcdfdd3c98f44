import type { Migration } from "./migrations.js";

export const accountMigrations: Migration[] = [];
