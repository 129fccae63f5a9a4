#!/usr/bin/env bash
# A certificate authority of your own and, signed by it, a certificate for the stand-in server at
# one address, so that a phone which trusts that authority reaches the stand-in over HTTPS.
#
#   scripts/standInCertificate.sh ADDRESS [FOLDER]    (FOLDER: .tmp/tls by default)
#
# ADDRESS is the address the phone uses: an IP address (192.168.1.20) or a host name. The
# authority is made once and kept (ca.crt goes on the phone; ca.key never leaves this machine);
# a new server certificate is made on each run. The server certificate lasts 825 days, the most
# iOS accepts.
set -euo pipefail

address="${1:-}"
folder="${2:-.tmp/tls}"
if [ -z "$address" ] || [[ "$address" == -* ]]; then
  echo "Usage: scripts/standInCertificate.sh ADDRESS [FOLDER]" >&2
  exit 1
fi
if [[ "$address" =~ ^[0-9]+(\.[0-9]+){3}$ ]] || [[ "$address" == *:* ]]; then
  name="IP:$address"
elif [[ "$address" =~ ^[A-Za-z0-9]([A-Za-z0-9.-]*[A-Za-z0-9])?$ ]]; then
  name="DNS:$address"
else
  echo "$address is neither an IP address nor a host name" >&2
  exit 1
fi

mkdir -p "$folder"
cd "$folder"
umask 077
if [ ! -f ca.key ] || [ ! -f ca.crt ]; then
  openssl req -x509 -newkey rsa:2048 -nodes -sha256 -days 3650 -keyout ca.key -out ca.crt \
    -subj "/CN=Glebion stand-in CA ($(hostname))" \
    -addext "basicConstraints=critical,CA:TRUE" -addext "keyUsage=critical,keyCertSign,cRLSign" 2>/dev/null
fi
openssl req -newkey rsa:2048 -nodes -sha256 -keyout server.key -out server.csr \
  -subj "/CN=$address" 2>/dev/null
printf 'subjectAltName=%s\nbasicConstraints=critical,CA:FALSE\nkeyUsage=critical,digitalSignature,keyEncipherment\nextendedKeyUsage=serverAuth\n' \
  "$name" > server.ext
openssl x509 -req -sha256 -days 825 -in server.csr -CA ca.crt -CAkey ca.key -CAcreateserial \
  -extfile server.ext -out server.crt 2>/dev/null
rm -f server.csr server.ext
# The certificate the phone installs may be read by anyone; the keys stay this user's only.
chmod 644 ca.crt server.crt
echo "$folder/server.crt and $folder/server.key for $address, signed by $folder/ca.crt"
