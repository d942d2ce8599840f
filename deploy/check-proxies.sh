#!/bin/sh
# Runs the real nginx and Caddy with the configurations of this folder in front of a
# running service on the loopback, sends requests whose query strings carry a marker
# (a message, a relay's device id, the port-80 redirect), stops the service so that both
# answer 502 to the same requests, and looks for the marker in every log they (and the
# service) wrote. Needs nginx, caddy, openssl and curl (Debian: apt-get install nginx
# caddy); run it by hand from the project's folder as root:  sh deploy/check-proxies.sh
# Nothing leaves the loopback; the temporary folder is removed at the end.
set -eu

SERVICE_PORT=${SERVICE_PORT:-18480}
NGINX_HTTP=${NGINX_HTTP:-18481}
NGINX_HTTPS=${NGINX_HTTPS:-18482}
CADDY_HTTP=${CADDY_HTTP:-18483}
MARKER="marcador$(od -An -N6 -tx1 /dev/urandom | tr -d ' \n')"
HERE=$(cd "$(dirname "$0")/.." && pwd)
T=$(mktemp -d)
SERVICE_PID=''
CADDY_PID=''

cleanup() {
  [ -n "$SERVICE_PID" ] && kill "$SERVICE_PID" 2>/dev/null || true
  [ -n "$CADDY_PID" ] && kill "$CADDY_PID" 2>/dev/null || true
  [ -f "$T/nginx.pid" ] && kill "$(cat "$T/nginx.pid")" 2>/dev/null || true
  sleep 0.5
  rm -rf "$T"
}
trap cleanup EXIT INT TERM

mkdir -p "$T/log" "$T/tmp" "$T/data" "$T/caddy"
chmod 0700 "$T/data"

# A certificate of its own for the HTTPS block.
openssl req -x509 -newkey rsa:2048 -nodes -days 1 -subj /CN=consulta.corvena.example \
  -keyout "$T/privkey.pem" -out "$T/fullchain.pem" 2>/dev/null

# nginx: the site file as shipped, on loopback ports, its logs and certificate here,
# inside a main configuration with a request log and an error log of its own (as
# Debian's), which the site's directives must override.
sed -e "s|listen 80;|listen 127.0.0.1:$NGINX_HTTP;|" \
    -e "s|listen 443 ssl http2;|listen 127.0.0.1:$NGINX_HTTPS ssl http2;|" \
    -e '/listen \[::\]/d' \
    -e "s|/etc/letsencrypt/live/consulta.corvena.example/|$T/|" \
    -e "s|/var/log/nginx/|$T/log/|" \
    -e "s|127.0.0.1:8080|127.0.0.1:$SERVICE_PORT|" \
    "$HERE/deploy/nginx.conf" > "$T/site.conf"
cat > "$T/nginx.conf" <<CONF
pid $T/nginx.pid;
error_log $T/log/main-error.log;
events {}
http {
  access_log $T/log/main-access.log;
  error_log $T/log/http-error.log;
  client_body_temp_path $T/tmp;
  proxy_temp_path $T/tmp;
  fastcgi_temp_path $T/tmp;
  uwsgi_temp_path $T/tmp;
  scgi_temp_path $T/tmp;
  include $T/site.conf;
}
CONF
nginx -p "$T" -c "$T/nginx.conf"

# Caddy: the Caddyfile as shipped, with the site on a plain loopback address.
sed -e "s|^consulta.corvena.example {|http://127.0.0.1:$CADDY_HTTP {|" \
    -e "s|127.0.0.1:8080|127.0.0.1:$SERVICE_PORT|" \
    -e 's|^{$|{\n\tadmin off|' \
    "$HERE/deploy/Caddyfile" > "$T/Caddyfile"
XDG_DATA_HOME="$T/caddy" XDG_CONFIG_HOME="$T/caddy" \
  caddy run --config "$T/Caddyfile" --adapter caddyfile > "$T/log/caddy.out" 2> "$T/log/caddy.err" &
CADDY_PID=$!

(cd "$HERE" && CORVENA_PORT=$SERVICE_PORT CORVENA_DB="$T/data/corvena.sqlite" \
  CORVENA_TRUST_PROXY=127.0.0.1 CORVENA_LOG=info CORVENA_DIST="$T/no-dist" \
  exec node --import tsx server/main.ts) > "$T/log/service.log" 2>&1 &
SERVICE_PID=$!
for _ in $(seq 1 100); do
  curl -s -o /dev/null "http://127.0.0.1:$SERVICE_PORT/health" && break
  sleep 0.1
done

# Every request the marker rides on, through each proxy; the status codes are printed.
QUERY="uuid=611000001&idKey=1&titulo=Pregunta&mensaje=Me%20duele%20$MARKER&aplic=es.corvena.brenit&tipo=N"
ask() {
  for base in "https://127.0.0.1:$NGINX_HTTPS" "http://127.0.0.1:$CADDY_HTTP"; do
    printf '%s %s ' "$1" "$base"
    curl -sk -o /dev/null -w '%{http_code} ' "$base/Brezalia/api/MsgPush/?$QUERY" || true
    curl -sk -o /dev/null -w '%{http_code} ' --max-time 1 "$base/push/relay?device=$MARKER" || true
    echo
  done
  printf '%s port 80: ' "$1"
  curl -s -o /dev/null -w '%{http_code}\n' "http://127.0.0.1:$NGINX_HTTP/Brezalia/api/MsgPush/?$QUERY" || true
}
ask 'service running:'
kill "$SERVICE_PID"
wait "$SERVICE_PID" 2>/dev/null || true
SERVICE_PID=''
ask 'service stopped: '
sleep 1

echo "Logs written:"
( cd "$T/log" && wc -c ./* )
if grep -r -l "$MARKER" "$T/log"; then
  echo "FALLO: la marca $MARKER aparece en los registros de arriba:"
  grep -r "$MARKER" "$T/log" | cut -c1-300
  exit 1
fi
echo "BIEN: ninguna consulta en los registros de nginx, Caddy y el servicio (marca $MARKER)."
