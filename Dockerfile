# The game server with the built client, on SQLite in the /data volume unless MIREVO_DATABASE_URL
# names a PostgreSQL database. server/test/production-install.test.ts replays the steps of the
# server and run stages outside a container: keep to the instructions it knows (it fails on others).

# The client, built with the project's own tools.
FROM node:22-bookworm AS client
WORKDIR /src
COPY package.json package-lock.json tsconfig.base.json ./
COPY app/package.json app/
COPY protocol/package.json protocol/
RUN npm ci -w app --no-audit --no-fund
COPY app app
COPY protocol protocol
RUN npm run build -w app

# The server's production dependencies, on the full image: should no prebuilt better-sqlite3 fit,
# it is compiled, and the slim image has no compiler. Both images are Debian bookworm.
FROM node:22-bookworm AS server
WORKDIR /app
COPY package.json package-lock.json ./
COPY server/package.json server/
COPY protocol/package.json protocol/
RUN npm ci --omit=dev -w server --no-audit --no-fund

FROM node:22-bookworm-slim
ENV MIREVO_HOST=0.0.0.0 MIREVO_DATA_DIR=/data
WORKDIR /app
COPY --from=server /app/node_modules node_modules
COPY server/package.json server/
COPY server/src server/src
COPY server/content server/content
COPY protocol/package.json protocol/
COPY protocol/src protocol/src
COPY --from=client /src/app/dist app/dist
RUN mkdir /data && chown node:node /data
VOLUME /data
USER node
EXPOSE 8787
# Slim images have no curl: Node asks.
HEALTHCHECK --interval=10s --timeout=3s --start-period=30s --retries=3 CMD ["node", "-e", "fetch('http://127.0.0.1:' + (process.env.MIREVO_PORT || 8787) + '/api/health').then((reply) => process.exit(reply.ok ? 0 : 1), () => process.exit(1))"]
# The server finishes the requests under way on SIGTERM, then closes the database.
STOPSIGNAL SIGTERM
CMD ["node", "server/src/main.ts"]
