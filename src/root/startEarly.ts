// Work begun before the libraries are evaluated: none on the phone, whose secure store has no
// database to open.
export {};
