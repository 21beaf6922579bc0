#!/bin/sh
# Compiles the app's own Java (android/app/src/main/java) against tools/android-stubs: small
# stand-ins for the Android, AndroidX, Capacitor and Play services classes it uses, written from
# their reference documentation. It catches syntax, type and checked-exception mistakes on a
# machine without the Android SDK; the real check is the Gradle build on a machine with one.
set -eu
cd "$(dirname "$0")/.."
out=$(mktemp -d)
trap 'rm -rf "$out"' EXIT
javac -Xlint:all,-serial -Werror -d "$out" $(find tools/android-stubs -name '*.java') android/app/src/main/java/com/tallyvane/lite/*.java
echo "android Java compiles against the stubs"
