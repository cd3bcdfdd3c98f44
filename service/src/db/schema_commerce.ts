import type { Migration } from "./migrations.js";

export const commerceMigrations: Migration[] = [];
