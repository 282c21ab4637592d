// The offline app-shell worker's place at the site root. What it keeps is the published host's
// choice; this copy keeps nothing, so every request goes to the network as it would without it.
