// Start-up of the background process (filled in by the host work).
console.log('Corvala background');
