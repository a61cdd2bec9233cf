// Start-up of the main side. The window and the bridge are not in place yet; until then this
// entry only says so.
console.log('Kelmo Zorer: the window is not built yet. Run "npm run sim" to start a simulated TV.');
