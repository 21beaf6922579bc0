#!/bin/sh
# Compiles the app's own Java (android/app/src/main/java) against tools/android-stubs: small
# stand-ins for the Android, AndroidX, Capacitor and Play services classes it uses, written from
# their reference documentation. It catches syntax, type and checked-exception mistakes on a
# machine without the Android SDK; the real check is the Gradle build on a machine with one.
# Then runs the plugins' unit tests (tools/android-java-tests, JUnit 4) on the JVM over the same
# stand-ins: what the plugins answer from what the phone reports.
#
# Needs a JDK and Debian's junit4 package; on a Debian machine run as root it installs what is
# missing with apt-get, elsewhere it says what to install.
set -eu
cd "$(dirname "$0")/.."

JUNIT=/usr/share/java/junit4.jar
HAMCREST=/usr/share/java/hamcrest-core.jar
missing=""
command -v javac >/dev/null 2>&1 || missing="$missing default-jdk-headless"
[ -f "$JUNIT" ] && [ -f "$HAMCREST" ] || missing="$missing junit4"
if [ -n "$missing" ]; then
  if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then
    echo "installing$missing"
    apt-get install -y --no-install-recommends $missing >/dev/null || { apt-get update >/dev/null && apt-get install -y --no-install-recommends $missing >/dev/null; }
  else
    echo "check:android-java needs these Debian packages (or a JDK and JUnit 4 at $JUNIT):$missing" >&2
    exit 1
  fi
fi

out=$(mktemp -d)
trap 'rm -rf "$out"' EXIT
javac -Xlint:all,-serial -Werror -d "$out/main" $(find tools/android-stubs -name '*.java') android/app/src/main/java/com/tallyvane/lite/*.java
echo "android Java compiles against the stubs"

javac -Xlint:all,-serial -Werror -cp "$out/main:$JUNIT:$HAMCREST" -d "$out/test" $(find tools/android-java-tests -name '*.java')
tests=$(cd tools/android-java-tests && find . -name '*Test.java' | sed 's|^\./||; s|\.java$||; s|/|.|g' | sort)
java -cp "$out/test:$out/main:$JUNIT:$HAMCREST" org.junit.runner.JUnitCore $tests
