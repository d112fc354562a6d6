import { defineConfig } from "vite";
import { resolve } from "node:path";
import { precompress } from "./scripts/precompress";

const root = import.meta.dirname;

export default defineConfig({
  base: "./",
  plugins: [precompress()],
  build: {
    outDir: "dist",
    emptyOutDir: true,
    chunkSizeWarningLimit: 2000,
    rollupOptions: {
      input: {
        host: resolve(root, "index.html"),
        game: resolve(root, "game.html"),
        gallery: resolve(root, "gallery.html"),
      },
    },
  },
  server: { port: 5173, host: "127.0.0.1" },
});
