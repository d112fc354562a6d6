import { defineConfig } from "vite";
import { resolve } from "node:path";
import { precompress } from "./scripts/precompress";

const root = import.meta.dirname;

// `npm run dev` serves the pages itself and passes the API and the content images on to the reference
// server on PORT (the same setting the server listens on), so the game's same-origin addresses work.
const serverPort = Number(process.env.PORT) || 8787;
const server = `http://127.0.0.1:${serverPort}`;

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
  server: {
    port: 5173,
    host: "127.0.0.1",
    // the Host header stays the dev server's, so the image addresses the server hands out lead here too
    proxy: {
      "/api/": { target: server, changeOrigin: false },
      "^/(home|props|sys|avatar)/": { target: server, changeOrigin: false },
    },
  },
});
