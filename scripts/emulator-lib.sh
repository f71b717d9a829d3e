# Shared by the scripts that start the Firebase emulators. Source it; needs bash.

# A free port on the loopback, so that parallel runs on one machine do not collide.
free_port() {
  node -e "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})"
}

# Writes an emulator firebase.json into folder $1 with the Auth emulator on port $2 (and the
# hub and logging on free ports, no UI).
write_emulator_config() {
  cat >"$1/firebase.json" <<JSON
{
  "emulators": {
    "auth": { "host": "127.0.0.1", "port": $2 },
    "hub": { "host": "127.0.0.1", "port": $(free_port) },
    "logging": { "host": "127.0.0.1", "port": $(free_port) },
    "ui": { "enabled": false }
  }
}
JSON
}

# Writes an emulator firebase.json into folder $1 with the Auth emulator on port $2, the
# Functions emulator on port $3 serving the codebase in functions/ of the repository at $4,
# and every emulator the Functions emulator starts beside it on free ports.
write_functions_emulator_config() {
  cat >"$1/firebase.json" <<JSON
{
  "functions": [{ "source": "$(realpath --relative-to="$1" "$4/functions")", "codebase": "default" }],
  "emulators": {
    "auth": { "host": "127.0.0.1", "port": $2 },
    "functions": { "host": "127.0.0.1", "port": $3 },
    "hub": { "host": "127.0.0.1", "port": $(free_port) },
    "logging": { "host": "127.0.0.1", "port": $(free_port) },
    "eventarc": { "host": "127.0.0.1", "port": $(free_port) },
    "tasks": { "host": "127.0.0.1", "port": $(free_port) },
    "ui": { "enabled": false }
  }
}
JSON
}
