import '#host/boot';
